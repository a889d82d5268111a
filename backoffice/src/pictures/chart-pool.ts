import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { Busy } from '../http/busy';

/**
 * The code of a drawing thread: a QR code of the data filling a width x
 * height picture (centred square, `margin` modules of white around it), as
 * an 8-bit grey PNG. The thread lowers its own scheduling priority, so that
 * a flood of large pictures leaves the CPU to the event loop first.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');
const QRCode = require(workerData.qrcode);
try { require('node:os').setPriority(19); } catch {}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}
parentPort.on('message', (job) => {
  try {
    const qr = QRCode.create(job.data, { errorCorrectionLevel: job.level });
    const size = qr.modules.size;
    const total = size + 2 * job.margin;
    const { width, height } = job;
    const side = Math.min(width, height);
    const ox = Math.floor((width - side) / 2);
    const oy = Math.floor((height - side) / 2);
    const stride = width + 1;
    const raw = Buffer.alloc(stride * height, 255);
    for (let y = 0; y < height; y++) raw[y * stride] = 0;
    const cols = new Int32Array(side);
    for (let x = 0; x < side; x++) cols[x] = Math.floor((x * total) / side) - job.margin;
    for (let y = 0; y < side; y++) {
      const row = Math.floor((y * total) / side) - job.margin;
      if (row < 0 || row >= size) continue;
      const at = (oy + y) * stride + 1 + ox;
      for (let x = 0; x < side; x++) {
        const col = cols[x];
        if (col >= 0 && col < size && qr.modules.get(row, col)) raw[at + x] = 0;
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 0; // grey
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    parentPort.postMessage({ id: job.id, png });
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: String(err && err.message) });
  }
});
`;

export interface ChartJob {
  data: string;
  width: number;
  height: number;
  level: 'L' | 'M' | 'Q' | 'H';
  margin: number;
}

/** The data does not fit a QR code (of that level). */
export class ChartDataError extends Error {}

export interface ChartPoolOptions {
  /** Drawing threads. */
  threads: number;
  /** Pictures waiting for a thread; one more is refused with `Busy` (503). */
  queue: number;
  /** Pictures kept by their content (data, size, level, margin). */
  cacheEntries: number;
}

interface Pending {
  job: ChartJob & { id: number };
  resolve: (png: Buffer) => void;
  reject: (err: Error) => void;
}

/**
 * QR pictures drawn on threads of their own, off the event loop, so that a
 * flood of large ones leaves the data calls answering. The same content is
 * drawn once and then served from a bounded cache (the same request at once
 * waits for the one drawing); more waiting than `queue` is refused.
 */
export class ChartPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly waiting: Pending[] = [];
  private readonly running = new Map<number, Pending>();
  private readonly cache = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly qrcodePath = createRequire(import.meta.url).resolve('qrcode');
  private nextId = 1;
  private closed = false;

  constructor(private readonly opts: ChartPoolOptions) {}

  /** The PNG of a QR code; rejects with ChartDataError when the data does not fit one. */
  draw(job: ChartJob): Promise<Buffer> {
    const key = JSON.stringify([job.data, job.width, job.height, job.level, job.margin]);
    const cached = this.cache.get(key);
    if (cached) {
      // Most recently used last: the oldest leaves first.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return Promise.resolve(cached);
    }
    const under = this.drawing.get(key);
    if (under) return under;
    if (this.closed) return Promise.reject(new Busy('chart service stopping'));
    if (this.waiting.length >= this.opts.queue)
      return Promise.reject(new Busy('charts waiting to be drawn'));
    const drawn = new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ job: { ...job, id: this.nextId++ }, resolve, reject });
    });
    this.drawing.set(key, drawn);
    drawn.then(
      (png) => {
        this.drawing.delete(key);
        if (this.opts.cacheEntries <= 0) return;
        if (this.cache.size >= this.opts.cacheEntries)
          this.cache.delete(this.cache.keys().next().value!);
        this.cache.set(key, png);
      },
      () => this.drawing.delete(key),
    );
    this.pump();
    return drawn;
  }

  private worker(): Worker | undefined {
    const ready = this.idle.pop();
    if (ready) return ready;
    if (this.all.size >= this.opts.threads) return undefined;
    const worker = new Worker(WORKER, {
      eval: true,
      execArgv: [],
      workerData: { qrcode: this.qrcodePath },
    });
    worker.unref();
    worker.on('message', (message: { id: number; png?: Uint8Array; error?: string }) => {
      const pending = this.running.get(message.id);
      this.running.delete(message.id);
      if (this.all.has(worker)) this.idle.push(worker);
      if (pending) {
        if (message.png) pending.resolve(Buffer.from(message.png));
        else pending.reject(new ChartDataError(message.error ?? 'not drawn'));
      }
      this.pump();
    });
    const lost = (err: Error) => {
      this.all.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      for (const [id, pending] of this.running) {
        if ((pending as Pending & { worker?: Worker }).worker !== worker) continue;
        this.running.delete(id);
        pending.reject(err);
      }
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Busy('a drawing thread ended')));
    this.all.add(worker);
    return worker;
  }

  private pump(): void {
    while (this.waiting.length > 0 && !this.closed) {
      const worker = this.worker();
      if (!worker) return;
      const pending = this.waiting.shift()!;
      (pending as Pending & { worker?: Worker }).worker = worker;
      this.running.set(pending.job.id, pending);
      worker.postMessage(pending.job);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0))
      pending.reject(new Busy('chart service stopping'));
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
