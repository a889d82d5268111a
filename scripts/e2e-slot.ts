import { E2E_SLOTS, slotFrom, slotPorts } from '../e2e/ports.ts';
import { portTaken } from './start-env.ts';

export type SlotChoice = { slot: number } | { error: string };

/**
 * The slot of an end-to-end run: E2E_SLOT when it is set and its ports are
 * free; when it is not set, the first slot whose ports are all free. A taken
 * port is named with the setting to change.
 */
export async function chooseSlot(
  env: NodeJS.ProcessEnv,
  taken: (port: number) => Promise<boolean> = portTaken,
): Promise<SlotChoice> {
  const busy = async (slot: number) => {
    for (const p of slotPorts(slot)) if (await taken(p.port)) return p;
    return null;
  };
  if (env['E2E_SLOT']?.trim()) {
    const slot = slotFrom(env);
    const port = await busy(slot);
    if (!port) return { slot };
    return {
      error:
        `port ${port.port} (${port.what} of the end-to-end run, E2E_SLOT=${slot}) is already used by another program: ` +
        `choose another E2E_SLOT (0-${E2E_SLOTS - 1}), e.g. E2E_SLOT=${(slot + 1) % E2E_SLOTS} npm test, or leave it unset to take a free one`,
    };
  }
  for (let slot = 0; slot < E2E_SLOTS; slot++) if (!(await busy(slot))) return { slot };
  return {
    error: `every E2E_SLOT (0-${E2E_SLOTS - 1}) has a port already used by another program: stop one of the runs and try again`,
  };
}
