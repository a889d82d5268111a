import { closeSync, openSync, readSync, statSync } from 'node:fs';

const WAL_HEADER = 32;
const FRAME_HEADER = 24;

/** SQLite's checksum of a write-ahead log: pairs of 32-bit words, carried from `s`. */
function checksum(buf: Buffer, bigEndian: boolean, s: [number, number]): [number, number] {
  let [s0, s1] = s;
  for (let i = 0; i + 8 <= buf.length; i += 8) {
    const x0 = bigEndian ? buf.readUInt32BE(i) : buf.readUInt32LE(i);
    const x1 = bigEndian ? buf.readUInt32BE(i + 4) : buf.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * Why the write-ahead log beside a database would lose committed writes if
 * SQLite opened it, or null when it is whole (or absent, or empty).
 *
 * SQLite silently ignores a log whose header does not check out, and every
 * frame from the first that does not: after a crash only the last, unfinished
 * transaction can be torn (each commit is synced before the next begins), so a
 * bad frame followed by two or more commits of the same log is damage, not a
 * torn end.
 */
export function walDamage(walFile: string): string | null {
  let size: number;
  try {
    size = statSync(walFile).size;
  } catch {
    return null;
  }
  if (size === 0) return null;
  const fd = openSync(walFile, 'r');
  try {
    const read = (at: number, length: number): Buffer => {
      const buf = Buffer.alloc(length);
      const n = readSync(fd, buf, 0, length, at);
      return buf.subarray(0, n);
    };
    const header = read(0, WAL_HEADER);
    if (header.length < WAL_HEADER) return 'its header is cut short';
    const magic = header.readUInt32BE(0);
    if (magic !== 0x377f0682 && magic !== 0x377f0683) return 'its header is not one of SQLite';
    const bigEndian = magic === 0x377f0683;
    const pageSize = header.readUInt32BE(8);
    if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0)
      return 'its header names no valid page size';
    const [c0, c1] = checksum(header.subarray(0, 24), bigEndian, [0, 0]);
    if (c0 !== header.readUInt32BE(24) || c1 !== header.readUInt32BE(28))
      return 'the checksum of its header does not match';
    const salt1 = header.readUInt32BE(16);
    const salt2 = header.readUInt32BE(20);
    const frameSize = FRAME_HEADER + pageSize;
    let sum: [number, number] = [c0, c1];
    let broken = -1;
    let commitsAfter = 0;
    for (let at = WAL_HEADER, i = 0; at + frameSize <= size; at += frameSize, i++) {
      const frame = read(at, frameSize);
      const ours = frame.readUInt32BE(8) === salt1 && frame.readUInt32BE(12) === salt2;
      if (!ours) {
        // Frames of an earlier round of the log: the valid part ends here.
        if (broken < 0) return null;
        continue;
      }
      if (broken >= 0) {
        if (frame.readUInt32BE(4) !== 0) commitsAfter++;
        continue;
      }
      sum = checksum(frame.subarray(0, 8), bigEndian, sum);
      sum = checksum(frame.subarray(FRAME_HEADER), bigEndian, sum);
      if (sum[0] !== frame.readUInt32BE(16) || sum[1] !== frame.readUInt32BE(20)) broken = i;
    }
    return broken >= 0 && commitsAfter >= 2
      ? `frame ${broken + 1} does not check out, and ${commitsAfter} commits follow it`
      : null;
  } finally {
    closeSync(fd);
  }
}
