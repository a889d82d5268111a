// Run with: node --import tsx --test scripts/*.test.ts
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { pickEncoding, serveApp } from './serve-app';

// Text that compresses well, but not so plainly that every level finds the same.
const script = Array.from(
  { length: 4000 },
  (_, i) => `export const value${i} = ${(i * 7919) % 1000} + "${'ab'.repeat(i % 7)}";`,
).join('\n');
const page = '<!doctype html><html><body><app-root></app-root></body></html>\n'.repeat(40);
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array(3000).fill(7)]);

interface Reply {
  readonly status: number;
  header(name: string): string | null;
  readonly body: Buffer;
}

describe('the app server', () => {
  let root: string;
  let base: string;
  let close: () => Promise<void>;

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'serve-app-'));
    mkdirSync(join(root, 'icons'));
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, 'main-ABCDEFGH.js'), script);
    writeFileSync(join(root, 'icons', 'icon.png'), picture);
    const app = await serveApp(root, { port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    close = () => app.close();
  });
  after(async () => {
    await close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A GET with the body as sent (fetch would decompress it). */
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<Reply>((resolve, reject) => {
      request(base + path, { headers }, (reply) => {
        const parts: Buffer[] = [];
        reply.on('data', (part: Buffer) => parts.push(part));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            header: (name) => {
              const value = reply.headers[name];
              return value === undefined ? null : String(value);
            },
            body: Buffer.concat(parts),
          }),
        );
      })
        .on('error', reject)
        .end();
    });

  it('sends a script at the highest brotli level to a client that takes brotli, whole', async () => {
    const reply = await get('/main-ABCDEFGH.js', { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(reply.status, 200);
    assert.equal(reply.header('content-encoding'), 'br');
    assert.match(reply.header('content-type') ?? '', /^text\/javascript/);
    assert.equal(reply.header('cache-control'), 'public, max-age=31536000, immutable');
    const sent = reply.body;
    assert.equal(brotliDecompressSync(sent).toString(), script);
    const fast = brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    assert.ok(sent.length < fast.length, `${sent.length} bytes, ${fast.length} at level 4`);
  });

  it('sends gzip, or the file as it is, to clients that take only that', async () => {
    const gz = await get('/main-ABCDEFGH.js', { 'accept-encoding': 'gzip' });
    assert.equal(gz.header('content-encoding'), 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), script);
    const plain = await get('/main-ABCDEFGH.js', { 'accept-encoding': 'identity' });
    assert.equal(plain.header('content-encoding'), null);
    assert.equal(plain.body.toString(), script);
  });

  it('answers a screen link with the page, compressed, and revalidates it by its tag', async () => {
    const reply = await get('/receipt?idvoiceID=7', { 'accept-encoding': 'br' });
    assert.equal(reply.header('content-encoding'), 'br');
    assert.match(reply.header('content-type') ?? '', /^text\/html/);
    assert.equal(reply.header('cache-control'), 'no-cache');
    assert.equal(brotliDecompressSync(reply.body).toString(), page);
    const tag = reply.header('etag');
    assert.ok(tag);
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('sends pictures as they are and a missing file as not found', async () => {
    const reply = await get('/icons/icon.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.status, 200);
    assert.equal(reply.header('content-encoding'), null);
    assert.deepEqual(reply.body, picture);
    assert.equal((await get('/chunk-NOPE.js', { 'accept-encoding': 'br' })).status, 404);
    // A path that is not valid percent-encoding is refused by the framework.
    assert.equal((await get('/%E0%A4%A.js')).status, 400);
  });
});

describe('pickEncoding', () => {
  const forms = { identity: Buffer.alloc(100), br: Buffer.alloc(20), gzip: Buffer.alloc(30) };
  const cases: [string | undefined, string | null][] = [
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['BR', 'br'],
    ['*', 'br'],
    ['deflate', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['identity;q=0, gzip', 'gzip'],
    ['identity;q=0', null],
    ['*;q=0', null],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(pickEncoding(header, forms), expected);
    });
  }

  it('takes the smallest form the client takes', () => {
    const small = { identity: Buffer.alloc(9), br: Buffer.alloc(7), gzip: Buffer.alloc(5) };
    assert.equal(pickEncoding('br, gzip', small), 'gzip');
  });
});
