/*
 * Reads a member's list of linked numbers over HTTP from two servers, one that requires codes and
 * one that does not, and expects the same privacy from both. Unproven rows carry a number and a
 * flag, proven rows the customer's details.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { useServer } from './helpers';

const s = useServer();
/** Links made without codes (older builds): kept unproven, yet readable. */
const open = useServer({ requireCode: false });

describe('an unproven link in the owner’s list', () => {
  for (const [name, server] of [
    ['codes required', s],
    ['codes not required', open],
  ] as const) {
    it(`names only its number until proven (${name})`, async () => {
      // legacy (10014): 10002 linked before codes (unproven), 10007 proven.
      const legacy = await server.as('10014');
      const r = await legacy.json(CONTRACT.linkedList.path, { memberID: '10014' });
      assert.equal(r.status, 200, r.text);
      const rows = r.body as Record<string, unknown>[];
      // The whole row is compared, so any extra field on an unproven link fails the test.
      assert.deepEqual(
        rows.find((row) => row['id_save'] === '10002'),
        { id_save: '10002', proven: 0 },
        'no name, line state or amount of the customer',
      );
      // Searches the raw reply, which also covers other rows and fields.
      assert.ok(!r.text.includes('วิภา'), "the unproven customer's name is nowhere in the reply");
      const proven = rows.find((row) => row['id_save'] === '10007')!;
      assert.equal(proven['proven'], 1);
      assert.ok(
        proven['FirstName'] && proven['MemberStatusID'] !== undefined,
        'a proven row in full',
      );
    });
  }
});
