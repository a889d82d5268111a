/**
 * A TrueType font cut down to the glyphs a document uses, for embedding in a
 * PDF. Glyph ids stay as they are (the other glyphs become empty), so that
 * the ids a shaping engine gives can be written to the PDF unchanged. Only the
 * tables a PDF reader needs to draw the glyphs are kept.
 */

/** The tables a PDF reader uses from an embedded TrueType font. */
const KEPT_TABLES = ['cvt ', 'fpgm', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'prep'];

/** Composite glyph flags (OpenType 'glyf'). */
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

export interface FontMetrics {
  unitsPerEm: number;
  /** xMin, yMin, xMax, yMax of all glyphs, in font units. */
  bbox: [number, number, number, number];
  ascent: number;
  descent: number;
}

interface Tables {
  view: DataView;
  bytes: Uint8Array;
  tables: Map<string, { offset: number; length: number }>;
}

function readTables(bytes: Uint8Array): Tables {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint32(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('not a TrueType font');
  const count = view.getUint16(4);
  const tables = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  return { view, bytes, tables };
}

function table(font: Tables, tag: string): { offset: number; length: number } {
  const found = font.tables.get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found;
}

/** The font's size and extent, for the PDF's font descriptor. */
export function fontMetrics(bytes: Uint8Array): FontMetrics {
  const font = readTables(bytes);
  const head = table(font, 'head').offset;
  const hhea = table(font, 'hhea').offset;
  const v = font.view;
  return {
    unitsPerEm: v.getUint16(head + 18),
    bbox: [
      v.getInt16(head + 36),
      v.getInt16(head + 38),
      v.getInt16(head + 40),
      v.getInt16(head + 42),
    ],
    ascent: v.getInt16(hhea + 4),
    descent: v.getInt16(hhea + 6),
  };
}

/** Where each glyph's outline lies in 'glyf': numGlyphs + 1 offsets. */
function glyphOffsets(font: Tables): number[] {
  const v = font.view;
  const longOffsets = v.getInt16(table(font, 'head').offset + 50) === 1;
  const count = v.getUint16(table(font, 'maxp').offset + 4);
  const loca = table(font, 'loca').offset;
  const offsets: number[] = [];
  for (let i = 0; i <= count; i++)
    offsets.push(longOffsets ? v.getUint32(loca + 4 * i) : v.getUint16(loca + 2 * i) * 2);
  return offsets;
}

/** The glyphs a composite glyph is made of. */
function components(font: Tables, start: number, end: number): number[] {
  const v = font.view;
  if (end - start < 10 || v.getInt16(start) >= 0) return [];
  const found: number[] = [];
  let at = start + 10;
  for (;;) {
    const flags = v.getUint16(at);
    found.push(v.getUint16(at + 2));
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS) || at + 4 > end) return found;
  }
}

function checksum(data: Uint8Array): number {
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const v = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + v.getUint32(i)) >>> 0;
  return sum;
}

/** The font with only the given glyphs (and .notdef, and the parts of composite glyphs) drawn. */
export function subsetTrueType(bytes: Uint8Array, glyphs: Iterable<number>): Uint8Array {
  const font = readTables(bytes);
  const offsets = glyphOffsets(font);
  const glyf = table(font, 'glyf').offset;
  const count = offsets.length - 1;
  const keep = new Set<number>();
  const pending = [0, ...glyphs];
  while (pending.length) {
    const gid = pending.pop()!;
    if (gid < 0 || gid >= count || keep.has(gid)) continue;
    keep.add(gid);
    pending.push(
      ...components(font, glyf + offsets[gid]!, glyf + offsets[gid + 1]!).filter(
        (g) => !keep.has(g),
      ),
    );
  }

  // The outlines of the kept glyphs, each on a 4-byte boundary; the others empty.
  const parts: Uint8Array[] = [];
  const loca = new Uint8Array(4 * (count + 1));
  const locaView = new DataView(loca.buffer);
  let size = 0;
  for (let gid = 0; gid < count; gid++) {
    locaView.setUint32(4 * gid, size);
    if (!keep.has(gid)) continue;
    const outline = bytes.subarray(glyf + offsets[gid]!, glyf + offsets[gid + 1]!);
    const padded = new Uint8Array((outline.length + 3) & ~3);
    padded.set(outline);
    parts.push(padded);
    size += padded.length;
  }
  locaView.setUint32(4 * count, size);
  const newGlyf = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    newGlyf.set(part, at);
    at += part.length;
  }

  const out = new Map<string, Uint8Array>();
  for (const tag of KEPT_TABLES) {
    const t = font.tables.get(tag);
    if (!t) continue;
    out.set(tag, bytes.slice(t.offset, t.offset + t.length));
  }
  out.set('glyf', newGlyf);
  out.set('loca', loca);
  const head = out.get('head')!;
  const headView = new DataView(head.buffer, head.byteOffset, head.byteLength);
  headView.setUint32(8, 0); // checkSumAdjustment, set below
  headView.setInt16(50, 1); // long 'loca' offsets

  const tags = [...out.keys()].sort();
  const headerSize = 12 + 16 * tags.length;
  let total = headerSize;
  for (const tag of tags) total += (out.get(tag)!.length + 3) & ~3;
  const file = new Uint8Array(total);
  const v = new DataView(file.buffer);
  const entrySelector = Math.floor(Math.log2(tags.length));
  v.setUint32(0, 0x00010000);
  v.setUint16(4, tags.length);
  v.setUint16(6, 16 * 2 ** entrySelector);
  v.setUint16(8, entrySelector);
  v.setUint16(10, 16 * tags.length - 16 * 2 ** entrySelector);
  let offset = headerSize;
  let headAt = 0;
  tags.forEach((tag, i) => {
    const data = out.get(tag)!;
    const record = 12 + 16 * i;
    for (let c = 0; c < 4; c++) file[record + c] = tag.charCodeAt(c);
    v.setUint32(record + 4, checksum(data));
    v.setUint32(record + 8, offset);
    v.setUint32(record + 12, data.length);
    file.set(data, offset);
    if (tag === 'head') headAt = offset;
    offset += (data.length + 3) & ~3;
  });
  v.setUint32(headAt + 8, (0xb1b0afba - checksum(file)) >>> 0);
  return file;
}
