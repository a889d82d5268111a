/*
 * Drives a running back office and its asset server over HTTP with floods of logins, mail proofs
 * and code requests, and checks that the limits refuse the excess without shutting out other
 * clients. The tests share the handle `s`, whose options set small limits, and the expected
 * numbers follow from those options. The counts belong to addresses, users and the outbox folder,
 * so each group keeps to its own client addresses, named in X-Forwarded-For, and each login case
 * to its own user. Reusing one elsewhere would carry its failures into the other test.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { CONTRACT, MAIL_RELAY } from '../../contract';
import { DEMO_PASSWORD } from '../src/db/demo-data';
import { jpegDataUrl, login, useServer, formData } from './helpers';

/**
 * Attacks that need several password hashes at once, many client addresses
 * (named in X-Forwarded-For, believed from loopback only) or large bodies.
 */
const s = useServer({
  trustProxy: ['127.0.0.1'],
  mailLimitBytes: 4 * 1024 * 1024,
  limits: {
    hashesAtOnce: 8,
    hashWaitMs: 20_000,
    loginFreeFailures: 3,
    loginAddressFreeFailures: 40,
    loginUserFreeFailures: 6,
    loginUserMaxDelayMs: 5000,
    firstDelayMs: 60_000,
    proofsPerAddress: 2,
    uploadsAtOnce: 4,
    outboxQuotaBytes: 150_000,
    proofBytesPerAddressDay: 90_000,
    uploadBodyTimeoutMs: 1500,
  },
  codeLimits: { codesPerAddressHour: 3 },
});

/**
 * `retryAfter` is null when the header is absent; `Number(null)` is 0, so the checks for at least
 * 1 fail on a missing header too.
 */
type Sent = { status: number; body: Record<string, unknown>; retryAfter: string | null };

async function post(
  base: 'bo' | 'assets',
  path: string,
  fields: Record<string, string>,
  from: string,
): Promise<Sent> {
  const fd = formData(fields);
  // No content type is set here: fetch derives it from the form, with the multipart boundary that
  // the server needs to split the fields.
  const res = await fetch((base === 'bo' ? s.bo.backofficeUrl : s.bo.assetUrl) + path, {
    method: 'POST',
    body: fd,
    headers: { 'x-forwarded-for': from },
  });
  const text = await res.text();
  // A reply that is not JSON leaves the body empty, so a test still gets to compare its status
  // instead of failing in the parser.
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, retryAfter: res.headers.get('retry-after') };
}

/** Device tokens of the members' own devices, from their first logins. */
const devices = new Map<string, string>();
/**
 * Keeps the token that the reply hands out, so that a later login can present it as the member's
 * known device; a reply without one stores an empty string.
 */
const deviceLogin = async (user: string, from: string) => {
  const r = await login(s, user, DEMO_PASSWORD, from);
  devices.set(user, String(r.body['deviceToken'] ?? ''));
  return r;
};
/** Passwords checked: answered success false (or true), not refused at a limit. */
const checked = (replies: Sent[]) => replies.filter((r) => r.status === 200).length;
/**
 * `bytes` sizes the photo, not the mail: 40,000 bytes become a mail of about 55 KB, and the byte
 * limits are reckoned on that larger figure.
 */
const proof = (bytes: number) => ({
  subject: 'สมชาย ใจดี',
  body: '0812345678',
  detail: '',
  file: jpegDataUrl(bytes),
});
const outboxDir = () => join(s.dataDir, 'outbox');

describe('abuse: bursts, many addresses, shared addresses', () => {
  // The loop below runs each entry alike: `attack`, then the bound on passwords checked, then
  // `after`, which relies on the counts the attack has left behind.
  const cases: {
    name: string;
    /** Sends the attack; returns its replies. */
    attack: () => Promise<Sent[]>;
    /** Passwords checked at most. */
    checkedAtMost: number;
    /** What must hold afterwards. */
    after?: () => Promise<void>;
  }[] = [
    {
      name: 'thirty wrong logins at once for one user from one address',
      attack: () =>
        Promise.all(
          Array.from({ length: 30 }, (_, i) => login(s, 'cutoff', `wrong${i}`, '127.0.0.11')),
        ),
      // As many as one after another: the free failures and the one that starts the delay; the
      // rest waits for their outcome and is refused.
      checkedAtMost: 4,
      // With 3 free failures, the fourth starts a delay of `firstDelayMs` (60 s), so this login
      // falls well inside it.
      after: async () => {
        const r = await login(s, 'cutoff', DEMO_PASSWORD, '127.0.0.11');
        assert.equal(r.status, 429, 'the right password waits too at that address');
      },
    },
    {
      name: 'one member guessed from many addresses',
      attack: async () => {
        // 'twin' has logged in on its own device before.
        assert.equal((await deviceLogin('twin', '127.0.0.200')).body['success'], true);
        // The device login stays out of the replies: its success would count as a password checked
        // and break the rule that no guess logged in.
        const replies: Sent[] = [];
        for (let i = 1; i <= 30; i++)
          replies.push(await login(s, 'twin', `guess${i}`, `127.0.0.${100 + i}`));
        return replies;
      },
      // The name's free failures and the one that starts its delay.
      checkedAtMost: 7,
      after: async () => {
        const own = await login(s, 'twin', DEMO_PASSWORD, '127.0.0.200', devices.get('twin'));
        assert.equal(own.body['success'], true, 'the member on its own device is not slowed');
        const elsewhere = await login(s, 'twin', DEMO_PASSWORD, '127.0.0.199');
        assert.equal(elsewhere.status, 429, 'a new address is slowed');
        // `loginUserMaxDelayMs` is 5000, hence at most 5 seconds.
        assert.ok(Number(elsewhere.retryAfter) <= 5, 'slowed, not locked: the delay is bounded');
      },
    },
    {
      name: 'many IPv6 addresses of one /64 network',
      attack: async () => {
        const replies: Sent[] = [];
        // The addresses run from ::1 to ::a within 2001:db8:5:6::/64. Four checked guesses stay
        // below the name's 6 free failures, so the name itself is not yet slowed when the other
        // /64 logs in.
        for (let i = 1; i <= 10; i++)
          replies.push(await login(s, 'blocked', `guess${i}`, `2001:db8:5:6::${i.toString(16)}`));
        return replies;
      },
      // One client for the per-address limits: its free failures and the one that starts the delay.
      checkedAtMost: 4,
      after: async () => {
        const other = await login(s, 'blocked', DEMO_PASSWORD, '2001:db8:5:7::1');
        assert.equal(other.body['success'], true, 'another /64 is another client');
      },
    },
    {
      name: "strangers' wrong passwords at the member's own shared address",
      // The guesses carry no device token, though they come from the address where the member's
      // device logged in; the token is all that tells the member apart in `after`.
      attack: async () => {
        assert.equal((await deviceLogin('suda', '127.0.0.50')).body['success'], true);
        const replies: Sent[] = [];
        for (let i = 0; i < 8; i++) replies.push(await login(s, 'suda', `wrong${i}`, '127.0.0.50'));
        return replies;
      },
      // Each one heard, one at a time: the wrong ones under the delay are answered 429.
      checkedAtMost: 4,
      after: async () => {
        const member = await login(s, 'suda', DEMO_PASSWORD, '127.0.0.50', devices.get('suda'));
        assert.equal(member.body['success'], true, 'the member still logs in from there');
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const replies = await c.attack();
      const refused = replies.filter((r) => r.status !== 200);
      assert.ok(checked(replies) <= c.checkedAtMost, `${checked(replies)} passwords checked`);
      for (const r of refused) {
        assert.equal(r.status, 429, JSON.stringify(r.body));
        assert.equal(r.body['success'], false);
        assert.ok(Number(r.retryAfter) >= 1);
      }
      // A status of 200 only means that the password was checked, so a guess that got in would
      // pass the checks above; this one catches it.
      assert.ok(
        replies.every((r) => r.body['success'] !== true),
        'no guess logged in',
      );
      await c.after?.();
    });
  }
});

/** A proof whose body trickles: half of it at once, then nothing until `finish`. */
async function trickle(from: string): Promise<{ finish: () => void; reply: Promise<number> }> {
  const fd = formData(proof(5000));
  // Encoding the form through a Response gives its exact bytes and the matching boundary, so the
  // request can announce the full length and then hold part of it back.
  const encoded = new Response(fd);
  const type = encoded.headers.get('content-type')!;
  const bytes = Buffer.from(await encoded.arrayBuffer());
  // The promise's executor runs at once, so `req` is set before the lines below use it.
  let req!: ReturnType<typeof httpRequest>;
  const reply = new Promise<number>((resolve) => {
    req = httpRequest(
      s.bo.assetUrl + MAIL_RELAY.path,
      {
        method: 'POST',
        headers: { 'content-type': type, 'content-length': bytes.length, 'x-forwarded-for': from },
      },
      (res) => {
        // The body has to be drained, or 'end' would not come and the reply would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    // A broken connection resolves to -1, which matches no expected status, instead of leaving the
    // error event unhandled.
    req.on('error', () => resolve(-1));
    // Only the first 1000 bytes go out while the header announces them all, so the server goes on
    // waiting for the rest.
    req.write(bytes.subarray(0, 1000));
  });
  await new Promise((r) => setTimeout(r, 100));
  return { finish: () => req.end(bytes.subarray(1000)), reply };
}

describe('abuse: the mail relay', () => {
  it('one upload at a time per address; a trickling body is cut off after its time', async () => {
    const slow = await Promise.all([1, 2, 3, 4].map(() => trickle('127.0.0.21')));
    const replies = await Promise.all(slow.map((t) => t.reply.then((status) => status)));
    // The first holds its address's one slot until its time is over; the others are refused at once.
    assert.deepEqual(replies.sort(), [408, 429, 429, 429]);
    const other = await post('assets', MAIL_RELAY.path, proof(500), '127.0.0.22');
    assert.equal(other.body['status'], 200, "another customer's proof goes through meanwhile");
    const again = await post('assets', MAIL_RELAY.path, proof(500), '127.0.0.21');
    assert.equal(again.body['status'], 200, 'the slot is free again');
  });

  it('a refusal before the body is read reaches a client still sending three megabytes', async () => {
    // The address has used its proofs of the window.
    for (let i = 0; i < 2; i++)
      assert.equal(
        (await post('assets', MAIL_RELAY.path, proof(300), '127.0.0.31')).body['status'],
        200,
      );
    const statuses: number[] = [];
    for (let i = 0; i < 35; i++) {
      try {
        statuses.push(
          (await post('assets', MAIL_RELAY.path, proof(3 * 1024 * 1024), '127.0.0.31')).status,
        );
      } catch {
        // fetch throws when the connection breaks before the answer is read; -1 records that and
        // lets the remaining attempts run.
        statuses.push(-1);
      }
    }
    assert.deepEqual(statuses, Array<number>(35).fill(429), 'each one answered 429, none broken');
  });

  it('bytes per address and day; files taken out of the outbox free the quota', async () => {
    const files = () => readdirSync(outboxDir()).filter((f) => f.endsWith('.eml'));
    // Mails left by other tests would count towards the quota of 150,000 bytes and shift the sums
    // below.
    for (const f of files()) rmSync(join(outboxDir(), f));
    // 40 KB photos: about 55 KB mails.
    const first = await post('assets', MAIL_RELAY.path, proof(40_000), '127.0.0.41');
    assert.equal(first.body['status'], 200);
    // Two mails of about 55 KB make 110 KB, past the 90,000 bytes an address has for its day.
    const over = await post('assets', MAIL_RELAY.path, proof(40_000), '127.0.0.41');
    assert.equal(over.status, 429, 'past the bytes of its day');
    assert.ok(Number(over.retryAfter) > 3600, 'until its day is over');
    assert.equal(
      (await post('assets', MAIL_RELAY.path, proof(40_000), '127.0.0.42')).body['status'],
      200,
    );
    // This address has sent nothing yet, but a third mail would bring the folder to about 165 KB,
    // over its 150,000: hence 503 and not 429.
    const full = await post('assets', MAIL_RELAY.path, proof(40_000), '127.0.0.43');
    assert.equal(full.status, 503, 'the outbox at its quota');
    assert.equal(files().length, 2);
    // Staff take the mails out of the folder (the delivery without SMTP): room again at once.
    for (const f of files()) rmSync(join(outboxDir(), f));
    // The same address succeeds now, so the 503 was not charged to it: two mails' bytes would have
    // passed its daily allowance.
    const after = await post('assets', MAIL_RELAY.path, proof(40_000), '127.0.0.43');
    assert.equal(after.body['status'], 200, 'counted again from the folder');
    assert.equal(files().length, 1);
  });
});

describe('abuse: code requests', () => {
  const ask = (member: string, from: string) =>
    post('bo', CONTRACT.requestCode.path, { MemberID: member, purpose: 'register' }, from);
  for (const [name, addresses] of [
    ['twenty at once from one address', Array<string>(20).fill('127.0.0.71')],
    [
      'from many IPv6 addresses of one /64',
      Array.from({ length: 8 }, (_, i) => `2001:db8:9:9::${(i + 1).toString(16)}`),
    ],
  ] as const) {
    it(`${name}: the address's codes, then 429`, async () => {
      // A different customer number for each request keeps the limits per number out of play; only
      // the address's limit of 3 can refuse.
      const members = addresses.map((_, i) => String(20004 + i));
      const smsCount = () => s.query<{ n: number }>('SELECT count(*) AS n FROM sms_outbox')[0]!.n;
      const before = smsCount();
      // Sent together on purpose: `beginRequest` counts a request as pending until it settles, so
      // 20 at once get no further than 20 in turn.
      const replies = await Promise.all(addresses.map((from, i) => ask(members[i]!, from)));
      const sent = replies.filter((r) => r.status === 200);
      assert.equal(sent.length, 3, JSON.stringify(replies.map((r) => r.status)));
      for (const r of replies.filter((r) => r.status !== 200)) {
        assert.equal(r.status, 429);
        assert.ok(Number(r.retryAfter) >= 1);
      }
      // Compared as a difference, since the table keeps earlier rows. `CodeService.send` answers
      // alike for a number without a mobile but queues no SMS, so the numbers used here need a
      // mobile on file.
      const stored = smsCount() - before;
      assert.equal(stored, 3, 'an SMS for each code sent, none for the refused');
    });
  }
});
