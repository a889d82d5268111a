import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A small filesystem of its own (tmpfs), for a full disk for real; mounting
 * needs root. Gives the mount point.
 */
export function mountSmallDisk(name: string, size = '12m'): string {
  const mount = mkdtempSync(join(tmpdir(), `${name}-`));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mount]);
  return mount;
}

/** Unmounts it (lazily when still busy) and removes the mount point. */
export function unmountSmallDisk(mount: string): void {
  try {
    execFileSync('umount', [mount]);
  } catch {
    execFileSync('umount', ['-l', mount]);
  }
  rmSync(mount, { recursive: true, force: true });
}

/** Fills the filesystem up to the last byte with a file beside the data; gives the file. */
export function fillDisk(mount: string): string {
  const filler = join(mount, 'filler');
  const free = statfsSync(mount);
  try {
    writeFileSync(filler, Buffer.alloc(Math.max(0, free.bavail * free.bsize - 4096)));
    for (;;) appendFileSync(filler, Buffer.alloc(512));
  } catch (err) {
    assert.equal((err as { code?: string }).code, 'ENOSPC');
  }
  return filler;
}
