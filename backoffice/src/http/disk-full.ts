import type { FastifyBaseLogger } from 'fastify';

/** A write refused because the disk (or the user's quota) is full. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** Seconds a client is asked to wait while the disk is full. */
export const DISK_FULL_RETRY_S = 60;
/** A full disk not seen again for this long ends the episode: the next one is logged again. */
const EPISODE_MS = 5 * 60_000;

let lastSeen = -Infinity;

/**
 * Logs "disk full" once per episode (not for every refused request); the
 * server goes on answering 503, and writes again as soon as space is freed.
 */
export function noteDiskFull(log: FastifyBaseLogger, now = Date.now()): void {
  if (now - lastSeen >= EPISODE_MS)
    log.error('disk full: writes are answered 503 until space is freed');
  lastSeen = now;
}
