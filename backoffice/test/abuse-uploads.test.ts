import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { MAIL_RELAY } from '../../contract';
import { formData, jpegDataUrl, useServer } from './helpers';

/**
 * Proofs of payment under attack: strangers filling the outbox, photos over
 * the limit, slow bodies. Client addresses come in X-Forwarded-For (believed
 * from loopback only); members send their session token.
 */
const MIB = 1024 * 1024;
const s = useServer({
  trustProxy: ['127.0.0.1'],
  limits: {
    outboxQuotaBytes: 400_000,
    outboxMemberSharePercent: 25,
    memberProofsPerDay: 3,
    memberProofBytesPerDay: 150_000,
    uploadsAtOnce: 4,
    memberUploadSlots: 2,
    uploadSlowGraceMs: 1000,
    uploadMinBytesPerS: 8 * 1024,
    uploadBodyTimeoutMs: 20_000,
  },
});

type Sent = { status: number; body: Record<string, unknown>; retryAfter: string | null };

const proof = (bytes: number, subject = 'สมชาย ใจดี') => ({
  subject,
  body: '0812345678',
  detail: '',
  file: jpegDataUrl(bytes),
});

async function send(fields: Record<string, string>, from: string, token?: string): Promise<Sent> {
  const headers: Record<string, string> = { 'x-forwarded-for': from };
  if (token) headers['authorization'] = `Bearer ${token}`;
  const res = await fetch(s.bo.assetUrl + MAIL_RELAY.path, {
    method: 'POST',
    body: formData(fields),
    headers,
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
}

const outboxDir = () => join(s.dataDir, 'outbox');
const mailFiles = () => readdirSync(outboxDir()).filter((f) => f.endsWith('.eml'));
const mailRows = () => s.query<{ n: number }>('SELECT count(*) AS n FROM mails')[0]!.n;
const emptyOutbox = () => {
  for (const f of mailFiles()) rmSync(join(outboxDir(), f));
};

/** The bytes of a multipart form of these fields, and its content type. */
async function encoded(fields: Record<string, string>): Promise<{ type: string; bytes: Buffer }> {
  const res = new Response(formData(fields));
  return { type: res.headers.get('content-type')!, bytes: Buffer.from(await res.arrayBuffer()) };
}

interface RawOutcome {
  /** HTTP status, or 'reset' when the connection broke before an answer. */
  status: number | 'reset';
  body: string;
  ms: number;
}

/**
 * Posts a body as a client does: with a Content-Length, or chunked (none), in
 * pieces of `piece` bytes every `everyMs` (0: as fast as the socket takes them).
 */
function rawPost(
  type: string,
  bytes: Buffer,
  opts: { chunked?: boolean; piece?: number; everyMs?: number; from?: string } = {},
): Promise<RawOutcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: Omit<RawOutcome, 'ms'>) => {
      if (done) return;
      done = true;
      clearInterval(timer);
      resolve({ ...outcome, ms: performance.now() - started });
    };
    const headers: Record<string, string | number> = {
      'content-type': type,
      'x-forwarded-for': opts.from ?? '10.9.0.1',
    };
    if (!opts.chunked) headers['content-length'] = bytes.length;
    const req = httpRequest(s.bo.assetUrl + MAIL_RELAY.path, { method: 'POST', headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => finish({ status: res.statusCode!, body }));
      res.on('error', () => finish({ status: 'reset', body }));
    });
    req.on('error', () => finish({ status: 'reset', body: '' }));
    let at = 0;
    const piece = opts.piece ?? 256 * 1024;
    let timer: NodeJS.Timeout | undefined;
    if (opts.everyMs) {
      timer = setInterval(() => {
        if (at >= bytes.length) return clearInterval(timer);
        req.write(bytes.subarray(at, (at += piece)));
        if (at >= bytes.length) req.end();
      }, opts.everyMs);
    } else {
      const pump = () => {
        while (at < bytes.length) {
          const more = req.write(bytes.subarray(at, (at += piece)));
          if (!more) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    }
  });
}

describe('a photo over the size limit is answered 413, never a broken connection', () => {
  const cases = [9, 12, 22, 40].flatMap((mib) => [
    { mib, chunked: false },
    { mib, chunked: true },
  ]);
  for (const c of cases) {
    it(`a ${c.mib} MiB photo${c.chunked ? ', sent chunked' : ''}`, async () => {
      const rows = mailRows();
      const files = mailFiles().length;
      const { type, bytes } = await encoded(proof(c.mib * MIB));
      const outcome = await rawPost(type, bytes, { chunked: c.chunked, from: `10.9.${c.mib}.1` });
      assert.equal(outcome.status, 413, `answered, not cut off (${outcome.body})`);
      assert.equal((JSON.parse(outcome.body) as { status: number }).status, 413);
      assert.equal(mailRows(), rows, 'nothing noted');
      assert.equal(mailFiles().length, files, 'nothing written');
    });
  }
});

describe('slow uploads', () => {
  it('a body slower than the least speed is cut after its grace time, well before its time-out', async () => {
    const { type, bytes } = await encoded(proof(60_000, 'slow'));
    const rows = mailRows();
    // 1 KiB every 250 ms: 4 KiB/s, half the least speed.
    const slow = await rawPost(type, bytes, { piece: 1024, everyMs: 250, from: '10.8.0.1' });
    assert.equal(slow.status, 408, slow.body);
    assert.ok(slow.ms < 5000, `cut after ${Math.round(slow.ms)} ms, not at the 20 s time-out`);
    assert.equal(mailRows(), rows, 'nothing kept');
    // 16 KiB every 250 ms: 64 KiB/s, a slow mobile line but over the least speed.
    const steady = await rawPost(type, bytes, { piece: 16 * 1024, everyMs: 250, from: '10.8.0.2' });
    assert.equal(steady.status, 200, steady.body);
    assert.equal(mailRows(), rows + 1);
  });

  it("a member's proof passes while anonymous uploads hold their slots", async () => {
    const { type, bytes } = await encoded(proof(60_000, 'held'));
    // Half of each body at once: over the least speed for the few seconds the case takes.
    const half = 40_000;
    // Anonymous uploads that stop half-way: two take the slots open to them, the rest are refused.
    const held: { req: ReturnType<typeof httpRequest>; status: Promise<number> }[] = [];
    for (let i = 1; i <= 4; i++) {
      let req!: ReturnType<typeof httpRequest>;
      const status = new Promise<number>((resolve) => {
        req = httpRequest(
          s.bo.assetUrl + MAIL_RELAY.path,
          {
            method: 'POST',
            headers: {
              'content-type': type,
              'content-length': bytes.length,
              'x-forwarded-for': `10.7.0.${i}`,
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          },
        );
        req.on('error', () => resolve(-1));
        req.write(bytes.subarray(0, half));
      });
      held.push({ req, status });
      await new Promise((r) => setTimeout(r, 50));
    }
    // The refused ones get their answer once the rest of their body is read.
    for (const h of held.slice(2)) h.req.end(bytes.subarray(half));
    const refused = await Promise.all(held.slice(2).map((h) => h.status));
    assert.deepEqual(refused, [503, 503], 'anonymous uploads past their slots');
    const anonymous = await send(proof(500), '10.7.1.1');
    assert.equal(anonymous.status, 503, 'no slot for one more anonymous proof');
    const member = await s.as('10001');
    const mine = await send(proof(500, 'member'), '10.7.1.1', member.token);
    assert.equal(mine.status, 200, 'the member passes ahead');
    assert.equal(mine.body['status'], 200);
    for (const h of held.slice(0, 2)) h.req.end(bytes.subarray(half));
    assert.deepEqual(await Promise.all(held.slice(0, 2).map((h) => h.status)), [200, 200]);
  });
});

describe("members' share of the outbox and their own budget", () => {
  it('strangers filling the outbox leave the members their share', async () => {
    emptyOutbox();
    // Mails of about 41 KB: the anonymous three quarters (300 KB) hold seven.
    const strangers: Sent[] = [];
    for (let i = 1; i <= 12; i++) strangers.push(await send(proof(30_000), `10.6.0.${i}`));
    const kept = strangers.filter((r) => r.status === 200).length;
    assert.equal(kept, 7, 'anonymous proofs up to their share');
    for (const r of strangers.filter((x) => x.status !== 200)) {
      assert.equal(r.status, 503);
      assert.ok(Number(r.retryAfter) >= 1);
    }
    assert.equal(mailFiles().length, 7);
    // A token that is no session sends as anyone does: refused likewise.
    const forged = await send(proof(30_000), '10.6.1.1', 'not-a-session-token');
    assert.equal(forged.status, 503);
    const suda = await s.as('10006');
    const member = await send(proof(30_000, 'สุดา'), '10.6.1.1', suda.token);
    assert.equal(member.status, 200, "the member's proof is kept");
    assert.equal(mailFiles().length, 8);
  });

  it('each member has a budget of their own: so many proofs and bytes a day', async () => {
    emptyOutbox();
    // Proofs: three a day.
    const twin = await s.as('10008');
    const proofs: Sent[] = [];
    for (let i = 0; i < 4; i++) proofs.push(await send(proof(500), `10.5.0.${i + 1}`, twin.token));
    assert.deepEqual(
      proofs.map((r) => r.status),
      [200, 200, 200, 429],
    );
    assert.ok(Number(proofs[3]!.retryAfter) > 3600, 'until the day is over');
    // Bytes: 150 KB a day, 60 KB proofs.
    const linker = await s.as('10009');
    const big: Sent[] = [];
    for (let i = 0; i < 3; i++) big.push(await send(proof(45_000), '10.5.1.1', linker.token));
    assert.deepEqual(
      big.map((r) => r.status),
      [200, 200, 429],
    );
    assert.equal(mailFiles().length, 5, 'the refused proofs left nothing');
    // Another member, and anonymous senders, are not held by them.
    const other = await s.as('10004');
    assert.equal((await send(proof(500), '10.5.1.1', other.token)).status, 200);
    assert.equal((await send(proof(500), '10.5.2.1')).status, 200);
  });
});
