/*
 * Tests how an end-to-end run picks its set of ports. chooseSlot gets a fake port check from
 * takenOn, so no socket is opened and the result does not depend on the machine. The expected
 * ports come from slotPorts itself, so the cases hold when the port numbers change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { slotPorts } from '../e2e/ports.ts';
import { chooseSlot } from './e2e-slot.ts';

/** A machine where these ports are taken. */
const takenOn = (ports: number[]) => async (port: number) => ports.includes(port);

describe('the end-to-end run on a busy machine', () => {
  // Relies on the order of slotPorts: the app comes first and the back-office second.
  const app = (slot: number) => slotPorts(slot)[0]!.port;
  const backoffice = (slot: number) => slotPorts(slot)[1]!.port;
  const cases: { name: string; env: NodeJS.ProcessEnv; taken: number[]; slot: number }[] = [
    { name: 'nothing taken: slot 0', env: {}, taken: [], slot: 0 },
    { name: 'slot 0’s app port taken: the next free slot', env: {}, taken: [app(0)], slot: 1 },
    {
      name: 'slots 0 and 1 partly taken: slot 2',
      env: {},
      taken: [backoffice(0), slotPorts(1)[6]!.port],
      slot: 2,
    },
    {
      name: 'E2E_SLOT given and free: that slot',
      env: { E2E_SLOT: '3' },
      taken: [app(0)],
      slot: 3,
    },
  ];
  for (const { name, env, taken, slot } of cases) {
    it(name, async () => {
      assert.deepEqual(await chooseSlot(env, takenOn(taken)), { slot });
    });
  }

  it('E2E_SLOT given and taken: refused, naming the port and E2E_SLOT', async () => {
    const choice = await chooseSlot({ E2E_SLOT: '2' }, takenOn([app(2)]));
    assert.ok('error' in choice);
    assert.match(
      choice.error,
      new RegExp(`^port ${app(2)} \\(the app .*E2E_SLOT=2\\).*another E2E_SLOT`),
    );
  });

  it('every slot taken: refused', async () => {
    // One port in use is enough to rule out a slot, so taking the app port of all ten leaves none.
    const all = Array.from({ length: 10 }, (_, slot) => app(slot));
    const choice = await chooseSlot({}, takenOn(all));
    assert.ok('error' in choice && /every E2E_SLOT/.test(choice.error));
  });

  it('no two slots share a port', () => {
    const ports = Array.from({ length: 10 }, (_, slot) =>
      slotPorts(slot).map((p) => p.port),
    ).flat();
    // A Set drops duplicates, so a smaller size means that two slots would collide when run side
    // by side.
    assert.equal(new Set(ports).size, ports.length);
  });
});
