/*
 * Drives one server with very small limits past each of them, and checks that the refusal has the
 * right status and leaves the data unchanged. A table of cases goes through one loop: prepare,
 * take a digest, act, compare, then show that legitimate use still works. The cases share the
 * server and its counters, so each uses client addresses of its own, and limits reached in one
 * must not spill into the next. The last group holds the database's write lock from a second
 * connection and checks that writes are refused while reads go on.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ASSET_PATHS, CONTRACT, MAIL_RELAY } from '../../contract';
import { databasePath } from '../src/db/database';
import { itemAt, jpegDataUrl, login, telOf, useServer, type Reply, formData } from './helpers';

/**
 * Both the server's mail limit and the base for the oversized photo, so the two can't drift apart.
 */
const LIMIT = 20_000;
// Registration by the telephone number and links without a code: BO_REQUIRE_CODE=0.
const s = useServer({
  requireCode: false,
  mailLimitBytes: LIMIT,
  // Requests name their client address in X-Forwarded-For, believed from this proxy only.
  trustProxy: ['127.0.0.1'],
  limits: {
    proofsPerAddress: 3,
    uploadsAtOnce: 1,
    outboxQuotaBytes: 40_000,
    // The whole quota open to anonymous proofs here (members' share: abuse-uploads.test.ts).
    outboxMemberSharePercent: 0,
    hashesAtOnce: 1,
    hashWaitMs: 0,
    loginFreeFailures: 2,
    loginAddressFreeFailures: 4,
    registerAddressFreeFailures: 3,
    // Long enough that no delay runs out during the test.
    firstDelayMs: 60_000,
    dbWaitMs: 300,
  },
});

/**
 * Some replies carry a numeric `status`, others, such as those to logins, a `success` flag; hence
 * both are optional.
 */
type Body = { status?: number; success?: boolean; msg?: string };
type Sent = Reply & { retryAfter: string | null };

/**
 * Posts a form to one of the two listeners as if from the client address `from`. The extra headers
 * are spread last and would replace that address if they named the same header.
 */
async function post(
  base: 'bo' | 'assets',
  path: string,
  fields: Record<string, string>,
  from: string,
  headers: Record<string, string> = {},
): Promise<Sent> {
  const fd = formData(fields);
  const res = await fetch((base === 'bo' ? s.bo.backofficeUrl : s.bo.assetUrl) + path, {
    method: 'POST',
    body: fd,
    headers: { 'x-forwarded-for': from, ...headers },
  });
  const text = await res.text();
  let body: unknown;
  // A reply that isn't JSON gives an undefined body instead of throwing; its raw text stays
  // available for the assertion messages.
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, type: '', text, body, retryAfter: res.headers.get('retry-after') };
}

const proof = (bytes: number, subject = 'สมชาย ใจดี') => ({
  subject,
  body: '0812345678',
  detail: 'บ้านเลขที่ 123',
  file: jpegDataUrl(bytes),
});
const sendProof = (from: string, bytes = 100) =>
  post('assets', MAIL_RELAY.path, proof(bytes), from);
/** The device token of suda's device, from her login in the spraying case. */
let sudaDevice = '';
const outbox = () => readdirSync(join(s.dataDir, 'outbox'));
/** Every table but the sessions and device tokens, which a successful login adds to. */
const digestBesideSessions = () =>
  JSON.stringify(
    s
      .query<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions', 'device_tokens') ORDER BY name",
      )
      .map(({ name }) => [name, s.query(`SELECT * FROM "${name}" ORDER BY rowid`)]),
  );
const sessionCount = () => s.query<{ n: number }>('SELECT count(*) AS n FROM sessions')[0]!.n;

/** A proof whose upload is held half-way until `finish` is called. */
async function heldUpload(from: string): Promise<{ finish: () => Promise<number> }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(proof(5000, 'held'))) fd.append(k, v);
  // Response encodes the form, which gives the exact bytes together with the content type holding
  // the matching boundary. Both must come from the same encoding.
  const encoded = new Response(fd);
  const type = encoded.headers.get('content-type')!;
  const bytes = Buffer.from(await encoded.arrayBuffer());
  const url = new URL(s.bo.assetUrl + MAIL_RELAY.path);
  let held: ReturnType<typeof httpRequest> | undefined;
  const reply = new Promise<number>((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: 'POST',
        headers: { 'content-type': type, 'content-length': bytes.length, 'x-forwarded-for': from },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        // Resolves with the status inside the JSON reply, not the HTTP status.
        res.on('end', () => resolve((JSON.parse(text) as Body).status!));
      },
    );
    req.on('error', reject);
    // Content-Length has announced the whole body, so after these 1000 bytes the server still
    // waits for the rest and the upload stays open.
    req.write(bytes.subarray(0, 1000));
    held = req;
  });
  // Gives the server time to begin receiving, so that the upload holds its slot before the caller
  // sends another.
  await new Promise((r) => setTimeout(r, 100));
  return {
    finish: () => {
      // `held` is already set, since a Promise runs its executor at once.
      held!.end(bytes.subarray(1000));
      return reply;
    },
  };
}

interface Case {
  name: string;
  act: () => Promise<Sent>;
  /** HTTP status, then the reply's own `status` (or `success`). */
  http: number;
  /**
   * The type selects the field to compare: a boolean is checked against `success`, a number
   * against `status`.
   */
  reply: number | boolean;
  /** A limit: Retry-After says when to come back. */
  retryAfter: boolean;
  /**
   * Runs before the digest is taken, so it may write freely, for example to use up an allowance.
   */
  before?: () => Promise<void>;
  /**
   * Runs after the comparisons, so it may write too; it usually shows that others are still
   * served.
   */
  after?: () => Promise<void>;
  /** What must not change (default: every table). */
  digest?: () => string;
}

describe('abuse: each case refused with its status, nothing lost', () => {
  // These three carry values from a case's `before` to its `act` or `after`.
  let ownerToken = '';
  let held: { finish: () => Promise<number> } | undefined;
  let filesBefore = 0;
  const cases: Case[] = [
    {
      name: 'a photo over the limit',
      // 20,001 bytes, one over the limit.
      act: () => sendProof('10.0.1.1', LIMIT + 1),
      http: 413,
      reply: 413,
      retryAfter: false,
    },
    {
      name: 'a proof past the outbox quota',
      before: async () => {
        assert.equal((await sendProof('10.0.2.1', 16_000)).body && 200, 200);
        filesBefore = outbox().length;
      },
      // Base64 turns 16,000 photo bytes into about 21,300 characters. One such mail fits the quota
      // of 40,000, but two come to more than 42,000. The second address keeps the per-address
      // limit out of it.
      act: () => sendProof('10.0.2.2', 16_000),
      http: 503,
      reply: 503,
      retryAfter: true,
      after: async () => assert.deepEqual(outbox().length, filesBefore, 'nothing half-written'),
    },
    {
      name: 'a fourth proof from one address within the window',
      before: async () => {
        // Uses up the three proofs an address may send; the photos are tiny, so size and quota
        // play no part.
        for (let i = 0; i < 3; i++)
          assert.equal(((await sendProof('10.0.3.1')).body as Body).status, 200);
      },
      act: () => sendProof('10.0.3.1'),
      http: 429,
      reply: 429,
      retryAfter: true,
      after: async () =>
        assert.equal(((await sendProof('10.0.3.2')).body as Body).status, 200, 'another address'),
    },
    {
      name: 'a second upload while one is being received',
      before: async () => {
        held = await heldUpload('10.0.4.1');
      },
      // Sent from another address, so the one upload slot is what refuses it, not a count for the
      // address.
      act: () => sendProof('10.0.4.2'),
      http: 503,
      reply: 503,
      retryAfter: true,
      after: async () =>
        assert.equal(await held!.finish(), 200, 'the upload under way goes through'),
    },
    {
      name: "a stranger's wrong passwords for a member, from another address",
      before: async () => {
        // Two failures are free, so the third starts a delay. It lasts a minute or more and still
        // holds in `after`.
        for (let i = 0; i < 3; i++) await login(s, 'somchai', `wrong${i}`, '10.0.5.66');
      },
      act: () => login(s, 'somchai', 'wrong-again', '10.0.5.66'),
      http: 429,
      reply: false,
      retryAfter: true,
      after: async () => {
        const member = await login(s, 'somchai', 'demo1234', '10.0.5.1');
        assert.equal((member.body as Body).success, true, 'the member on their own device logs in');
        // The same name and password as the login that has just succeeded; only the address
        // differs, so the delay belongs to the stranger's address and not to the account.
        const stranger = await login(s, 'somchai', 'demo1234', '10.0.5.66');
        assert.equal(stranger.status, 429, 'even the right password waits at the stranger address');
      },
    },
    {
      name: 'one address trying many user names (spraying)',
      before: async () => {
        // 'suda' has logged in on her device at this address before.
        const first = (await login(s, 'suda', 'demo1234', '10.0.6.1')).body as Body & {
          deviceToken?: string;
        };
        assert.equal(first.success, true);
        // Kept from before the failures, since `after` needs it to show that a known device gets
        // through at the address now being held back.
        sudaDevice = first.deviceToken ?? '';
        // Five unknown names against four free failures for an address. Each is tried once, so the
        // limit per name can't be what is reached. They still answer HTTP 200, as a failed login
        // does.
        for (const user of ['aaa1', 'aaa2', 'aaa3', 'aaa4', 'aaa5'])
          assert.equal((await login(s, user, 'demo1234', '10.0.6.1')).status, 200);
      },
      act: () => login(s, 'cutoff', 'demo1234', '10.0.6.1'),
      http: 429,
      reply: false,
      retryAfter: true,
      after: async () => {
        const known = await login(s, 'suda', 'demo1234', '10.0.6.1', sudaDevice);
        assert.equal((known.body as Body).success, true, "the member's device at this address");
        const elsewhere = await login(s, 'cutoff', 'demo1234', '10.0.6.2');
        assert.equal((elsewhere.body as Body).success, true, 'the same name from elsewhere');
      },
    },
    {
      name: 'failed registrations from one address',
      before: async () => {
        // Four failures, one more than the three that are free for an address.
        for (const id of ['99991', '99992', '99993', '99994'])
          await post(
            'bo',
            CONTRACT.register.path,
            { MemberID: id, User_app: 'nobody', Pass_app: 'pass12', Tel1: '0800000000' },
            '10.0.7.1',
          );
      },
      // Gives the member's real telephone number, so the details are not the reason for refusal.
      // The limit shows in the body as 405 under HTTP 200, and in Retry-After.
      act: () =>
        post(
          'bo',
          CONTRACT.register.path,
          { MemberID: '20030', User_app: 'spray30', Pass_app: 'pass12', Tel1: telOf(s, '20030') },
          '10.0.7.1',
        ),
      http: 200,
      reply: 405,
      retryAfter: true,
      after: async () => {
        const other = await post(
          'bo',
          CONTRACT.register.path,
          { MemberID: '20029', User_app: 'fresh29', Pass_app: 'pass12', Tel1: telOf(s, '20029') },
          '10.0.7.2',
        );
        assert.equal((other.body as Body).status, 200, 'another address registers');
      },
    },
    {
      name: 'logins past the number of hashes at once',
      // The logins served add their sessions; the refused ones add nothing.
      digest: digestBesideSessions,
      act: async () => {
        const sessions = sessionCount();
        // Four logins at once compete for a single hash slot with no waiting time. Each has its
        // own name and address, which keeps the failure limits out of it.
        const replies = await Promise.all(
          ['linker', 'twin', 'blocked', 'unknown'].map((u, i) =>
            login(s, u, 'demo1234', `10.0.8.${i}`),
          ),
        );
        const served = replies.filter((r) => (r.body as Body).success === true).length;
        assert.ok(served > 0, 'one at least is served');
        assert.equal(sessionCount(), sessions + served, 'a session for each login served only');
        // Hands a refused reply to the common checks. If none was refused, the first reply goes
        // back instead, and its 200 fails the expected 503.
        return replies.find((r) => r.status !== 200) ?? itemAt(replies, 0);
      },
      http: 503,
      reply: false,
      retryAfter: true,
      after: async () =>
        assert.equal(((await login(s, 'twin', 'demo1234', '10.0.8.9')).body as Body).success, true),
    },
    {
      name: 'removing a link without its owner',
      before: async () => {
        // Done here because logging in adds a session, which would change the digest if it
        // happened in `act`.
        ownerToken = (await s.as('10001')).token;
      },
      // The session is valid, but the form names only the linked member. The owner is not filled
      // in from the token: the reply is 400 and all three owners keep their link.
      act: () =>
        post('bo', CONTRACT.removeLink.path, { memberID: '10003' }, '10.0.9.1', {
          authorization: `Bearer ${ownerToken}`,
        }),
      http: 200,
      reply: 400,
      retryAfter: false,
      after: async () => {
        const rows = s.query(
          "SELECT owner_id FROM links WHERE linked_id = '10003' ORDER BY owner_id",
        );
        assert.deepEqual(
          rows.map((r) => r['owner_id']),
          ['10001', '10009', '10012'],
        );
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      await c.before?.();
      const digestNow = c.digest ?? (() => s.digest());
      // Taken after `before` and compared ahead of `after`, so only what `act` writes can make it
      // differ.
      const digest = digestNow();
      const files = outbox().length;
      const r = await c.act();
      const body = r.body as Body;
      assert.equal(r.status, c.http, r.text);
      assert.equal(typeof c.reply === 'boolean' ? body.success : body.status, c.reply, r.text);
      // A missing header counts as false, as does a value that isn't a number or is below 1. A
      // limit must therefore give whole or part seconds from 1 up, not a date.
      assert.equal(
        r.retryAfter !== null && Number(r.retryAfter) >= 1,
        c.retryAfter,
        `Retry-After ${r.retryAfter}`,
      );
      assert.ok(
        body.msg === undefined || !/error|stack|sqlite/i.test(body.msg),
        'no internals shown',
      );
      assert.equal(digestNow(), digest, 'nothing written');
      assert.equal(outbox().length, files, 'no mail file added');
      await c.after?.();
    });
  }
});

describe('a database locked by another connection', () => {
  it('answers a write 503 after a short wait, keeps the other listeners answering, then writes', async () => {
    // Logged in first: a login writes its session.
    const owner = { authorization: `Bearer ${(await s.as('10006')).token}` };
    // Obtained before the lock for the same reason as the owner's token.
    const reader = await s.as('10001');
    // Its last use long enough ago that this call would write it again.
    const locker = new Database(databasePath(s.dataDir));
    locker.exec('UPDATE sessions SET last_used_at = last_used_at - 3600000');
    const before = s.digest();
    const files = outbox().length;
    // IMMEDIATE takes the write lock at once, without a write of its own. Other connections can
    // still read, but their writes must wait.
    locker.exec('BEGIN IMMEDIATE');
    try {
      // Each request adds its name when its reply arrives; the comma expression then passes the
      // reply on unchanged.
      const order: string[] = [];
      const write = post(
        'bo',
        CONTRACT.addLink.path,
        { MemberID: '10006', id_save: '10002' },
        '10.1.0.1',
        owner,
      ).then((r) => (order.push('write'), r));
      const mail = sendProof('10.1.0.2').then((r) => (order.push('mail'), r));
      // Lets both writes reach the lock first. Their wait is 300 ms, so the read and the picture
      // are sent while they are still waiting.
      await new Promise((r) => setTimeout(r, 50));
      const read = reader
        .json(CONTRACT.loadMember.path, { memberID: '10001' })
        .then((r) => (order.push('read'), r));
      const picture = fetch(s.bo.assetUrl + ASSET_PATHS.notice).then(
        (r) => (order.push('picture'), r),
      );
      const [w, m, rd, p] = await Promise.all([write, mail, read, picture]);
      assert.equal((rd.body as unknown[]).length, 1);
      assert.equal(p.status, 200);
      // Sorted because either of the two may come first; what matters is that both arrive before
      // the refused writes. A wait that blocked the other listeners would put them later.
      assert.deepEqual(order.slice(0, 2).sort(), ['picture', 'read'], `answered in order ${order}`);
      for (const refused of [w, m]) {
        assert.equal(refused.status, 503, refused.text);
        assert.ok(Number(refused.retryAfter) >= 1);
      }
    } finally {
      // In `finally`, so that a failed assertion does not leave the database locked for the
      // server.
      locker.exec('ROLLBACK');
      locker.close();
    }
    assert.equal(s.digest(), before, 'nothing written meanwhile');
    assert.equal(outbox().length, files, 'the refused mail left no file');
    // The same request with the same token as before, so the lock is the only thing that has
    // changed.
    const again = await post(
      'bo',
      CONTRACT.addLink.path,
      { MemberID: '10006', id_save: '10002' },
      '10.1.0.1',
      owner,
    );
    assert.equal((again.body as Body).status, 200, 'written once the lock is gone');
  });
});
