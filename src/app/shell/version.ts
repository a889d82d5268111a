/** The value of one part of a dotted version: an integer with optional sign and blanks, else 0. */
function partValue(part: string | undefined): number {
  if (part === undefined) return 0;
  const match = /^\s*([+-]?\d+)\s*$/.exec(part);
  return match ? Number.parseInt(match[1]!, 10) : 0;
}

/** True when `newVer` is newer than `oldVer`, comparing part by part as numbers. */
export function isNewerVersion(oldVer: string, newVer: string): boolean {
  const older = String(oldVer).split('.');
  const newer = String(newVer).split('.');
  for (let i = 0; i < newer.length; i++) {
    const n = partValue(newer[i]);
    const o = partValue(older[i]);
    if (n > o) return true;
    if (n < o) return false;
  }
  return false;
}
