/** The time a task's work went to, in ms, by kind, and its longest scripts. */
export interface LongestTask {
  ms: number;
  spent: Record<string, number>;
  topScripts: [string, number][];
}
/** Object counts and sizes by constructor in a heap snapshot, and the sizes summed by kind. */
export function summariseSnapshot(snapshot: unknown): {
  byName: Map<string, { kind: string; count: number; size: number }>;
  byKind: Map<string, number>;
};
/** The longest task on the page's main thread in a trace, and what its time went to. */
export function longestTask(trace: unknown): LongestTask | null;
export const SESSION_TARGETS: Record<string, number>;
export function memory(options: {
  appUrl: string;
  user: string;
  password: string;
  cycles?: number;
  jsFlags?: string;
}): Promise<void>;
export function interaction(options: {
  appUrl: string;
  user: string;
  password: string;
}): Promise<void>;
