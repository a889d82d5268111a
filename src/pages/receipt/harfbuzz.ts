/**
 * Text shaping with HarfBuzz's WebAssembly build (the `harfbuzz.wasm` of the
 * harfbuzzjs package, copied beside the app's files), called directly: only
 * the few calls the receipt's PDF needs, with no JavaScript glue of its own
 * (whose start-up code would weigh on the app's bundles).
 */

/** The file, beside the app's files. */
export const HARFBUZZ_WASM = 'harfbuzz.wasm';

interface Exports {
  memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_get_upem(face: number): number;
  hb_font_create(face: number): number;
  hb_buffer_create(): number;
  hb_buffer_destroy(buffer: number): void;
  hb_buffer_add_utf16(
    buffer: number,
    text: number,
    length: number,
    offset: number,
    itemLength: number,
  ): void;
  hb_buffer_guess_segment_properties(buffer: number): void;
  hb_buffer_set_language(buffer: number, language: number): void;
  hb_language_from_string(text: number, length: number): number;
  hb_shape(font: number, buffer: number, features: number, count: number): void;
  hb_buffer_get_length(buffer: number): number;
  hb_buffer_get_glyph_infos(buffer: number, length: number): number;
  hb_buffer_get_glyph_positions(buffer: number, length: number): number;
}

/** One shaped glyph: its id, the UTF-16 index where its cluster starts, and its position in font units. */
export interface Glyph {
  gid: number;
  cluster: number;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

/** HB_MEMORY_MODE_WRITABLE: HarfBuzz uses the bytes where they are (they stay for the module's life). */
const MEMORY_MODE_WRITABLE = 2;
/** sizeof(hb_glyph_info_t) and sizeof(hb_glyph_position_t). */
const RECORD_BYTES = 20;

export class HarfBuzz {
  private constructor(private readonly hb: Exports) {}

  /** Compiles the WebAssembly module from its bytes. */
  static async load(wasm: Uint8Array): Promise<HarfBuzz> {
    // The module's memory, known once it is instantiated (it grows as HarfBuzz asks).
    const state: { memory?: WebAssembly.Memory } = {};
    const runtime = {
      _abort_js: () => {
        throw new Error('HarfBuzz aborted');
      },
      _emscripten_runtime_keepalive_clear: () => undefined,
      _setitimer_js: () => 0,
      proc_exit: (code: number) => {
        throw new Error(`HarfBuzz exited (${code})`);
      },
      emscripten_resize_heap: (requested: number) => {
        const memory = state.memory!;
        const have = memory.buffer.byteLength;
        try {
          memory.grow(Math.ceil((requested - have) / 65536));
          return 1;
        } catch {
          return 0;
        }
      },
    };
    const { instance }: WebAssembly.WebAssemblyInstantiatedSource = await WebAssembly.instantiate(
      wasm as BufferSource,
      {
        env: runtime,
        wasi_snapshot_preview1: runtime,
      },
    );
    const hb = instance.exports as unknown as Exports;
    state.memory = hb.memory;
    hb.__wasm_call_ctors();
    return new HarfBuzz(hb);
  }

  private heap(): Uint8Array {
    return new Uint8Array(this.hb.memory.buffer);
  }

  /** A font from the bytes of a font file. */
  font(bytes: Uint8Array): { font: number; upem: number } {
    const ptr = this.hb.malloc(bytes.length);
    this.heap().set(bytes, ptr);
    const blob = this.hb.hb_blob_create(ptr, bytes.length, MEMORY_MODE_WRITABLE, 0, 0);
    const face = this.hb.hb_face_create(blob, 0);
    return { font: this.hb.hb_font_create(face), upem: this.hb.hb_face_get_upem(face) };
  }

  /** Shapes one line of text in a language (a BCP 47 tag such as "th"). */
  shape(font: number, text: string, language: string): Glyph[] {
    const hb = this.hb;
    const buffer = hb.hb_buffer_create();
    const textPtr = hb.malloc(2 * text.length + 2);
    const langPtr = hb.malloc(language.length + 1);
    try {
      const units = new Uint16Array(hb.memory.buffer, textPtr, text.length);
      for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
      hb.hb_buffer_add_utf16(buffer, textPtr, text.length, 0, text.length);
      const heap = this.heap();
      for (let i = 0; i < language.length; i++) heap[langPtr + i] = language.charCodeAt(i) & 0x7f;
      hb.hb_buffer_set_language(buffer, hb.hb_language_from_string(langPtr, language.length));
      hb.hb_buffer_guess_segment_properties(buffer);
      hb.hb_shape(font, buffer, 0, 0);
      const count = hb.hb_buffer_get_length(buffer);
      const infos = hb.hb_buffer_get_glyph_infos(buffer, 0);
      const positions = hb.hb_buffer_get_glyph_positions(buffer, 0);
      const view = new DataView(hb.memory.buffer);
      const glyphs: Glyph[] = [];
      for (let i = 0; i < count; i++) {
        const info = infos + i * RECORD_BYTES;
        const at = positions + i * RECORD_BYTES;
        glyphs.push({
          gid: view.getUint32(info, true),
          cluster: view.getUint32(info + 8, true),
          xAdvance: view.getInt32(at, true),
          xOffset: view.getInt32(at + 8, true),
          yOffset: view.getInt32(at + 12, true),
        });
      }
      return glyphs;
    } finally {
      hb.free(textPtr);
      hb.free(langPtr);
      hb.hb_buffer_destroy(buffer);
    }
  }
}
