import { Worker } from 'node:worker_threads';

/**
 * The code of a hashing thread: scrypt run on the thread itself, which first
 * lowers its own scheduling priority (on Linux a thread has its own), so that
 * a flood of logins leaves the CPU to the event loop and to Node's worker
 * threads (compression, files) before the hashes.
 */
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { require('node:os').setPriority(19); } catch {}
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength,
      { N: job.n, r: job.r, p: job.p, maxmem: 2 * 128 * job.n * job.r });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

export interface HashJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  n: number;
  r: number;
  p: number;
}

/** Threads that run scrypt, one job each at a time; the caller bounds how many jobs run. */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();

  private worker(): Worker {
    const ready = this.idle.pop();
    if (ready) return ready;
    const worker = new Worker(WORKER, { eval: true, execArgv: [] });
    worker.unref();
    worker.on('error', () => this.all.delete(worker));
    worker.on('exit', () => this.all.delete(worker));
    this.all.add(worker);
    return worker;
  }

  run(job: HashJob): Promise<Buffer> {
    const worker = this.worker();
    return new Promise((resolve, reject) => {
      const done = (message: { key?: Uint8Array; error?: string }) => {
        worker.off('error', failed);
        if (this.all.has(worker)) this.idle.push(worker);
        if (message.key) resolve(Buffer.from(message.key));
        else reject(new Error(message.error ?? 'hash failed'));
      };
      const failed = (err: Error) => {
        worker.off('message', done);
        reject(err);
      };
      worker.once('message', done);
      worker.once('error', failed);
      worker.postMessage({ ...job, salt: new Uint8Array(job.salt) });
    });
  }

  async close(): Promise<void> {
    const workers = [...this.all];
    this.all.clear();
    this.idle.length = 0;
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
