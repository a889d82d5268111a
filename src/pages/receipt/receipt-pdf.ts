/**
 * The receipt as a PDF, made on the phone, as real text: each line is shaped
 * by HarfBuzz (Thai vowels and tone marks placed by the font's own rules),
 * its glyphs are written at the positions HarfBuzz gives, in a TrueType font
 * embedded as a subset of the glyphs used, with a ToUnicode map and the
 * line's text as ActualText so that it can be copied, searched and read
 * aloud. The document is tagged (a structure tree over marked content), Thai
 * is its language and its title shows in the reader. Loaded by the receipt's
 * buttons only: this module, HarfBuzz's WebAssembly and the fonts.
 */
import {
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFString,
  type PDFPage,
  type PDFRef,
} from 'pdf-lib';
import { HARFBUZZ_WASM, HarfBuzz } from './harfbuzz';
import { fontMetrics, subsetTrueType, type FontMetrics } from './truetype-subset';

/** A5 in PDF points (1/72 inch): 148 by 210 mm. */
export const A5_POINTS = { width: 419.53, height: 595.28 } as const;
/** The white margin around the receipt, in points (about 8 mm). */
export const MARGIN_POINTS = 22;
/** The fonts, beside the app's files (Garuda, of the Thai Linux Working Group). */
export const FONT_FILES = { regular: 'fonts/Garuda.ttf', bold: 'fonts/Garuda-Bold.ttf' } as const;

/** Type sizes and spacing, in points. */
const SIZE = { text: 10, heading: 11, line: 15.5, gap: 8 } as const;
/** The logo's box on the page, in points (100 by 63 on the screen). */
const LOGO = { width: 75, height: 47 } as const;
/** The text colour of the screen's receipt (#222). */
const INK = '0.133 g';

/** One entry of the receipt: a heading and its bold lines; null is an empty line. */
export interface ReceiptPdfEntry {
  heading: string;
  lines: readonly (string | null)[];
}

export interface ReceiptPdfContent {
  /** The document's title (shown by the reader instead of the file name). */
  title: string;
  /** The centred lines under the logo. */
  letterhead: readonly string[];
  entries: readonly ReceiptPdfEntry[];
  /** The logo, PNG or JPEG; null leaves it out. */
  logo: { bytes: Uint8Array; alt: string } | null;
}

interface ShapedGlyph {
  gid: number;
  /** The text this glyph stands for; empty for the further glyphs of one cluster. */
  text: string;
  /** Position from the line's start, in font units. */
  x: number;
  y: number;
  /**
   * The width the glyph is given in the PDF, in font units: the whole cluster's advance for its
   * first glyph, 0 for the others, so that text extraction sees one character run per cluster
   * (sara am, drawn as two glyphs, reads as one letter with no gap).
   */
  width: number;
}

interface ShapedLine {
  glyphs: ShapedGlyph[];
  /** In font units. */
  width: number;
}

/** One font of the document: the shaping side (HarfBuzz) and the PDF side (codes written). */
class DocumentFont {
  readonly metrics: FontMetrics;
  private readonly font: number;
  /** The code written for each glyph, text and width; a code maps to one of each. */
  private readonly codes = new Map<string, number>();
  private readonly used: { gid: number; text: string; width: number }[] = [];

  constructor(
    private readonly hb: HarfBuzz,
    readonly bytes: Uint8Array,
    readonly resourceName: string,
  ) {
    this.metrics = fontMetrics(bytes);
    this.font = hb.font(bytes).font;
  }

  shape(text: string): ShapedLine {
    const infos = this.hb.shape(this.font, text, 'th');
    // Cluster starts, in text order, give each cluster its text.
    const starts = [...new Set(infos.map((g) => g.cluster))].sort((a, b) => a - b);
    const textOf = (cluster: number) => {
      const next = starts.find((s) => s > cluster) ?? text.length;
      return text.slice(cluster, next);
    };
    const clusterWidth = new Map<number, number>();
    for (const g of infos)
      clusterWidth.set(g.cluster, (clusterWidth.get(g.cluster) ?? 0) + g.xAdvance);
    const seen = new Set<number>();
    const glyphs: ShapedGlyph[] = [];
    let pen = 0;
    for (const g of infos) {
      const first = !seen.has(g.cluster);
      seen.add(g.cluster);
      glyphs.push({
        gid: g.gid,
        text: first ? textOf(g.cluster) : '',
        x: pen + g.xOffset,
        y: g.yOffset,
        width: first ? clusterWidth.get(g.cluster)! : 0,
      });
      pen += g.xAdvance;
    }
    return { glyphs, width: pen };
  }

  /** The two-byte code of a shaped glyph. */
  code(glyph: ShapedGlyph): number {
    const key = `${glyph.gid} ${glyph.width} ${glyph.text}`;
    let code = this.codes.get(key);
    if (code === undefined) {
      code = this.used.length + 1;
      this.codes.set(key, code);
      this.used.push({ gid: glyph.gid, text: glyph.text, width: glyph.width });
    }
    return code;
  }

  /** The Type 0 font with its CID font, descriptor, subset font file, code-to-glyph and ToUnicode maps. */
  embed(pdf: PDFDocument, baseName: string): PDFRef {
    const ctx = pdf.context;
    const scale = 1000 / this.metrics.unitsPerEm;
    const gids = this.used.map((u) => u.gid);
    const tag = subsetTag(gids);
    const name = `${tag}+${baseName}`;
    const subset = subsetTrueType(this.bytes, gids);
    const fontFile = ctx.register(ctx.flateStream(subset, { Length1: subset.length }));
    const [xMin, yMin, xMax, yMax] = this.metrics.bbox.map((n) => Math.round(n * scale));
    const descriptor = ctx.register(
      ctx.obj({
        Type: 'FontDescriptor',
        FontName: name,
        Flags: 4,
        FontBBox: [xMin!, yMin!, xMax!, yMax!],
        ItalicAngle: 0,
        Ascent: Math.round(this.metrics.ascent * scale),
        Descent: Math.round(this.metrics.descent * scale),
        CapHeight: Math.round(this.metrics.ascent * scale),
        StemV: 80,
        FontFile2: fontFile,
      }),
    );
    // Code n draws glyph used[n - 1].gid; code 0 draws .notdef.
    const toGlyph = new Uint8Array(2 * (this.used.length + 1));
    this.used.forEach((u, i) => {
      toGlyph[2 * (i + 1)] = u.gid >> 8;
      toGlyph[2 * (i + 1) + 1] = u.gid & 0xff;
    });
    const widths = this.used.map((u) => Math.round(u.width * scale));
    const cidFont = ctx.register(
      ctx.obj({
        Type: 'Font',
        Subtype: 'CIDFontType2',
        BaseFont: name,
        CIDSystemInfo: {
          Registry: PDFString.of('Adobe'),
          Ordering: PDFString.of('Identity'),
          Supplement: 0,
        },
        FontDescriptor: descriptor,
        DW: 0,
        W: [1, widths],
        CIDToGIDMap: ctx.register(ctx.flateStream(toGlyph)),
      }),
    );
    const toUnicode = ctx.register(ctx.flateStream(toUnicodeCMap(this.used)));
    return ctx.register(
      ctx.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [cidFont],
        ToUnicode: toUnicode,
      }),
    );
  }
}

/** Six capital letters that name a font subset, from the glyphs it holds. */
function subsetTag(gids: readonly number[]): string {
  let h = 2166136261;
  for (const g of [...new Set(gids)].sort((a, b) => a - b)) {
    h ^= g;
    h = Math.imul(h, 16777619) >>> 0;
  }
  let tag = '';
  for (let i = 0; i < 6; i++) {
    tag += String.fromCharCode(65 + (h % 26));
    h = Math.floor(h / 26) + i * 7919;
  }
  return tag;
}

/** Text as UTF-16BE hex digits. */
function utf16Hex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return hex.toUpperCase();
}

function hex4(n: number): string {
  return n.toString(16).padStart(4, '0').toUpperCase();
}

/** The ToUnicode CMap: each code to the text its glyph stands for (further glyphs of a cluster to none). */
export function toUnicodeCMap(used: readonly { text: string }[]): string {
  const pairs = used.map((u, i) => ({ code: i + 1, text: u.text })).filter((p) => p.text !== '');
  const blocks: string[] = [];
  for (let i = 0; i < pairs.length; i += 100) {
    const block = pairs.slice(i, i + 100);
    blocks.push(
      `${block.length} beginbfchar\n` +
        block.map((p) => `<${hex4(p.code)}> <${utf16Hex(p.text)}>`).join('\n') +
        '\nendbfchar',
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** Where a line breaks: the longest start that fits, at a space if one allows it, never before a mark. */
export function breakAt(text: string, fits: (part: string) => boolean): number {
  if (fits(text)) return text.length;
  for (let i = text.lastIndexOf(' '); i > 0; i = text.lastIndexOf(' ', i - 1))
    if (fits(text.slice(0, i))) return i + 1;
  let low = 1;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(text.slice(0, mid))) low = mid;
    else high = mid - 1;
  }
  // A cluster (a consonant with its marks) is never split: back to its start, or, when even
  // the first cluster does not fit, on to its end.
  while (low > 0 && isMark(text.charCodeAt(low))) low--;
  if (low === 0) for (low = 1; isMark(text.charCodeAt(low));) low++;
  return low;
}

/** A Thai vowel or tone mark written above or below its consonant (or sara am). */
function isMark(c: number): boolean {
  return c === 0x0e31 || (c >= 0x0e33 && c <= 0x0e3a) || (c >= 0x0e47 && c <= 0x0e4e);
}

/** A page being written: its content stream and its marked content, numbered from 0. */
interface PageInProgress {
  page: PDFPage;
  ops: string[];
  /** The structure element of each marked content, by its number. */
  marked: PDFRef[];
}

/** The receipt PDF: A5 pages of real, tagged text. */
export async function receiptPdf(
  content: ReceiptPdfContent,
  base: string = document.baseURI,
): Promise<Uint8Array> {
  const [hb, regularBytes, boldBytes] = await Promise.all([
    fetchBytes(new URL(HARFBUZZ_WASM, base).href).then((wasm) => HarfBuzz.load(wasm)),
    fetchBytes(new URL(FONT_FILES.regular, base).href),
    fetchBytes(new URL(FONT_FILES.bold, base).href),
  ]);
  const regular = new DocumentFont(hb, regularBytes, 'F1');
  const bold = new DocumentFont(hb, boldBytes, 'F2');

  const pdf = await PDFDocument.create();
  pdf.setTitle(content.title, { showInWindowTitleBar: true });
  pdf.setLanguage('th');
  pdf.setCreator('ZUMI');
  const ctx = pdf.context;

  const root = ctx.nextRef();
  const documentElement = ctx.nextRef();
  const elements: PDFRef[] = [];
  const pages: PageInProgress[] = [];
  let current: PageInProgress | null = null;
  let y = 0;
  const room = A5_POINTS.width - 2 * MARGIN_POINTS;

  const newPage = () => {
    const page = pdf.addPage([A5_POINTS.width, A5_POINTS.height]);
    page.node.set(PDFName.of('StructParents'), PDFNumber.of(pages.length));
    page.node.set(PDFName.of('Tabs'), PDFName.of('S'));
    current = { page, ops: [], marked: [] };
    pages.push(current);
    y = A5_POINTS.height - MARGIN_POINTS;
    return current;
  };
  const pageFor = (height: number): PageInProgress => {
    if (!current || y - height < MARGIN_POINTS) return newPage();
    return current;
  };
  const element = (on: PageInProgress, role: string, extra: Record<string, unknown> = {}) => {
    const ref = ctx.nextRef();
    const mcid = on.marked.length;
    ctx.assign(
      ref,
      ctx.obj({
        Type: 'StructElem',
        S: role,
        P: documentElement,
        Pg: on.page.ref,
        K: mcid,
        ...extra,
      } as never),
    );
    on.marked.push(ref);
    elements.push(ref);
    return mcid;
  };

  /** Writes one line of text (wrapped to the page's width), as one tagged paragraph or heading. */
  const writeText = (
    text: string,
    font: DocumentFont,
    size: number,
    centred: boolean,
    role: string,
  ) => {
    const perUnit = size / font.metrics.unitsPerEm;
    let rest = text;
    while (rest.length > 0) {
      const cut = breakAt(rest, (part) => font.shape(part.trimEnd()).width * perUnit <= room);
      const part = rest.slice(0, cut).trimEnd();
      rest = rest.slice(cut);
      const shaped = font.shape(part);
      const on = pageFor(SIZE.line);
      y -= SIZE.line;
      const x0 = centred ? (A5_POINTS.width - shaped.width * perUnit) / 2 : MARGIN_POINTS;
      const mcid = element(on, role);
      const ops = [
        `/${role} <</MCID ${mcid} /ActualText <FEFF${utf16Hex(part)}>>> BDC`,
        'BT',
        INK,
        `/${font.resourceName} ${size} Tf`,
      ];
      for (const g of shaped.glyphs) {
        const x = x0 + g.x * perUnit;
        const gy = y + 4 + g.y * perUnit;
        ops.push(`1 0 0 1 ${x.toFixed(2)} ${gy.toFixed(2)} Tm <${hex4(font.code(g))}> Tj`);
      }
      ops.push('ET', 'EMC');
      on.ops.push(...ops);
    }
  };

  // The letterhead: the logo, centred, and the company's lines; a rule under it.
  if (content.logo) {
    const image = await embedPicture(pdf, content.logo.bytes);
    if (image) {
      const on = pageFor(LOGO.height + 6);
      const ratio = Math.min(LOGO.width / image.width, LOGO.height / image.height);
      const w = image.width * ratio;
      const h = image.height * ratio;
      y -= LOGO.height + 6;
      const name = on.page.node.newXObject('Logo', image.ref);
      const mcid = element(on, 'Figure', { Alt: PDFHexString.fromText(content.logo.alt) });
      on.ops.push(
        `/Figure <</MCID ${mcid}>> BDC q ${w.toFixed(2)} 0 0 ${h.toFixed(2)} ` +
          `${((A5_POINTS.width - w) / 2).toFixed(2)} ${(y + 6 + (LOGO.height - h)).toFixed(2)} cm ` +
          `${name.toString()} Do Q EMC`,
      );
    }
  }
  for (const line of content.letterhead) writeText(line, regular, SIZE.text, true, 'P');
  const rule = (dashed: boolean) => {
    const on = pageFor(SIZE.gap);
    y -= SIZE.gap / 2;
    on.ops.push(
      `/Artifact BMC q ${dashed ? '[3 2] 0 d 0.67 G' : '0.33 G'} 0.75 w ` +
        `${MARGIN_POINTS} ${y.toFixed(2)} m ${A5_POINTS.width - MARGIN_POINTS} ${y.toFixed(2)} l S Q EMC`,
    );
    y -= SIZE.gap / 2;
  };
  rule(false);
  content.entries.forEach((entry, i) => {
    if (i > 0) rule(true);
    writeText(entry.heading, bold, SIZE.heading, true, 'H1');
    y -= SIZE.gap / 2;
    for (const line of entry.lines) {
      if (line === null) y -= SIZE.gap;
      else writeText(line, bold, SIZE.text, false, 'P');
    }
  });

  // Fonts, content streams and the structure tree.
  const fonts = [
    { font: regular, ref: regular.embed(pdf, 'Garuda') },
    { font: bold, ref: bold.embed(pdf, 'Garuda-Bold') },
  ];
  for (const p of pages) {
    for (const { font, ref } of fonts)
      p.page.node.setFontDictionary(PDFName.of(font.resourceName), ref);
    p.page.node.addContentStream(ctx.register(ctx.flateStream(p.ops.join('\n'))));
  }
  ctx.assign(
    documentElement,
    ctx.obj({
      Type: 'StructElem',
      S: 'Document',
      P: root,
      K: elements,
      Lang: PDFString.of('th'),
    } as never),
  );
  ctx.assign(
    root,
    ctx.obj({
      Type: 'StructTreeRoot',
      K: documentElement,
      ParentTree: ctx.obj({ Nums: pages.flatMap((p, i) => [i, p.marked]) } as never),
      ParentTreeNextKey: pages.length,
    } as never),
  );
  pdf.catalog.set(PDFName.of('StructTreeRoot'), root);
  pdf.catalog.set(PDFName.of('MarkInfo'), ctx.obj({ Marked: true }));
  return pdf.save({ useObjectStreams: true });
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** A PNG or JPEG picture in the document; null for anything else. */
async function embedPicture(pdf: PDFDocument, bytes: Uint8Array) {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return pdf.embedPng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return pdf.embedJpg(bytes);
  return null;
}
