/*
 * Sends real login requests to a server with low limits and counts how many passwords it checked
 * before it began to refuse. A 200 means the password was checked, whether right or wrong, and a
 * 429 means the request was turned away at a limit. The tests share one server and its failure
 * counts, so each takes its own user names and its own block of client addresses. Within a test
 * the guesses come first, because they start the delay that the later logins run into.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { DEMO_PASSWORD } from '../src/db/demo-data';
import { formData, useServer } from './helpers';

/**
 * Password guessing against the login: per device token, per user name, per
 * address, and many names at once. Client addresses are named in
 * X-Forwarded-For (believed from loopback only).
 */
const s = useServer({
  trustProxy: ['127.0.0.1'],
  limits: {
    hashesAtOnce: 8,
    hashWaitMs: 20_000,
    loginFreeFailures: 3,
    loginAddressFreeFailures: 10,
    loginUserFreeFailures: 5,
    loginUserMaxDelayMs: 4000,
    // Long enough that no delay but the per-name one runs out during the test.
    firstDelayMs: 60_000,
  },
});

type Sent = { status: number; body: Record<string, unknown>; retryAfter: string | null };

/**
 * Leaving out `device` sends no such field, while an empty string sends an empty one. A reply that
 * is not JSON leaves body as {}, so a check for success true fails on it instead of throwing.
 */
async function login(user: string, pass: string, from: string, device?: string): Promise<Sent> {
  const res = await fetch(s.bo.backofficeUrl + CONTRACT.login.path, {
    method: 'POST',
    body: formData({ user, pass, ...(device === undefined ? {} : { device }) }),
    headers: { 'x-forwarded-for': from },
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

/** Passwords checked: answered (success false or true), not refused at a limit. */
const checked = (replies: Sent[]) => replies.filter((r) => r.status === 200).length;

/**
 * Logs in without a device and hands back the token issued for it. Call it before the guessing
 * starts, since afterwards the right password alone may be refused.
 */
async function deviceOf(user: string, from: string): Promise<string> {
  const r = await login(user, DEMO_PASSWORD, from);
  assert.equal(r.body['success'], true);
  const token = r.body['deviceToken'];
  assert.equal(typeof token, 'string');
  return token as string;
}

/**
 * Every reply other than 200 has to be a 429 with a wait of at least one second, so a server error
 * cannot pass as a refusal. Wrong passwords that were checked may remain among the replies.
 */
function assertRefusals(replies: Sent[]): void {
  for (const r of replies.filter((x) => x.status !== 200)) {
    assert.equal(r.status, 429, JSON.stringify(r.body));
    assert.equal(r.body['success'], false);
    assert.ok(Number(r.retryAfter) >= 1, 'Retry-After');
  }
  assert.ok(
    replies.every((r) => r.body['success'] !== true),
    'no guess logged in',
  );
}

describe('device tokens', () => {
  it('a login gives a device token, kept only as a hash of this user, never logged', async () => {
    const token = await deviceOf('linker', '127.0.1.1');
    // 43 characters of URL-safe base64 are what 32 bytes take without padding: 256 bits / 6,
    // rounded up.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    const rows = s.query<{ token_hash: Buffer; user_id: number }>(
      'SELECT token_hash, user_id FROM device_tokens',
    );
    // The hash is taken over the token's text, not over the bytes it encodes.
    const hash = createHash('sha256').update(token).digest();
    const row = rows.find((r) => Buffer.compare(r.token_hash, hash) === 0);
    assert.ok(row, 'its hash is kept');
    assert.deepEqual(
      s.query<{ user_name: string }>('SELECT user_name FROM app_users WHERE id = ?', row.user_id),
      [{ user_name: 'linker' }],
    );
    assert.ok(!JSON.stringify(s.query('SELECT * FROM device_tokens')).includes(token));
    assert.ok(!s.logs.join('').includes(token), 'not in the log');
    const again = await login('linker', DEMO_PASSWORD, '127.0.1.2', token);
    assert.equal(again.body['deviceToken'], token, 'the same device keeps its token');
  });

  it('the address where the member logged in is no exemption: a stranger there is slowed', async () => {
    const member = await deviceOf('somchai', '127.0.2.1');
    const replies: Sent[] = [];
    // The guesses go one after another, so each failure is counted before the next is sent.
    for (let i = 0; i < 20; i++) replies.push(await login('somchai', `guess${i}`, '127.0.2.1'));
    // The pair's free failures and the one that starts its delay: the rest is refused unchecked.
    assert.ok(checked(replies) <= 4, `${checked(replies)} passwords checked`);
    assertRefusals(replies);
    const right = await login('somchai', DEMO_PASSWORD, '127.0.2.1');
    assert.equal(right.status, 429, 'even the right password waits there without the device');
    const own = await login('somchai', DEMO_PASSWORD, '127.0.2.1', member);
    assert.equal(own.body['success'], true, 'the member on their device logs in');
  });

  it('while ten addresses guess a name, its member gets in with the device token; without it waits the bounded delay', async () => {
    const member = await deviceOf('twin', '127.0.3.200');
    const replies: Sent[] = [];
    // Ten addresses with three guesses each stay within the 3 free failures of a name and address
    // pair, so it is the limit on the name that stops them.
    for (let i = 0; i < 30; i++)
      replies.push(await login('twin', `guess${i}`, `127.0.3.${i % 10}`));
    // The name's five free failures and the one that starts its delay.
    assert.ok(checked(replies) <= 6, `${checked(replies)} passwords checked`);
    assertRefusals(replies);
    for (let i = 0; i < 5; i++) {
      // These five addresses have sent nothing before, so the token alone makes the difference
      // from the login below.
      const own = await login('twin', DEMO_PASSWORD, `127.0.3.${100 + i}`, member);
      assert.equal(own.body['success'], true, 'with the device, from any address');
    }
    const fresh = await login('twin', DEMO_PASSWORD, '127.0.3.150');
    assert.equal(fresh.status, 429, 'a new device is slowed');
    assert.ok(Number(fresh.retryAfter) <= 4, 'for no longer than the per-name delay');
    // Waits as long as the server asked, at most 4 s, plus 100 ms so the retry does not land on
    // the very edge.
    await new Promise((r) => setTimeout(r, Number(fresh.retryAfter) * 1000 + 100));
    const later = await login('twin', DEMO_PASSWORD, '127.0.3.150');
    assert.equal(later.body['success'], true, 'and then gets in');
  });

  it("another user's device token, or a made-up one, counts as none", async () => {
    const suda = await deviceOf('suda', '127.0.4.1');
    // Six failures from six addresses: five free ones, and the sixth starts the name's delay. That
    // delay is capped at 4 s, so the three logins below have to follow at once.
    for (let i = 0; i < 6; i++) await login('cutoff', `guess${i}`, `127.0.4.${10 + i}`);
    // A valid token of another user, one of the right length that was never issued, and an empty
    // one.
    for (const device of [suda, 'x'.repeat(43), '']) {
      const r = await login('cutoff', DEMO_PASSWORD, '127.0.4.99', device);
      assert.equal(r.status, 429, `device ${device.slice(0, 4)}…`);
    }
  });

  it("a device token's own wrong passwords are slowed on their own", async () => {
    const device = await deviceOf('blocked', '127.0.5.1');
    const replies: Sent[] = [];
    // The address changes with every guess, so no address collects more than one failure. The
    // bound of 4 is the 3 free failures and the one that starts the delay, below the 6 that the
    // name's own limit would allow.
    for (let i = 0; i < 10; i++)
      replies.push(await login('blocked', `wrong${i}`, `127.0.5.${i}`, device));
    assert.ok(checked(replies) <= 4, `${checked(replies)} passwords checked`);
    assertRefusals(replies);
  });
});

describe('many names from one address', () => {
  // Gives every guess a name of its own, so no name gathers failures and only the address limit
  // can apply.
  const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

  it('a hundred wrong logins for a hundred names at once check no more than sent one by one', async () => {
    const oneByOne: Sent[] = [];
    for (const name of names('seq', 30)) oneByOne.push(await login(name, 'wrong', '127.0.6.1'));
    // All hundred are sent before any answer is awaited, so a limit that counted only finished
    // checks would let far more than 11 through. The second address keeps the first run's failures
    // out of this count.
    const atOnce = await Promise.all(
      names('burst', 100).map((name) => login(name, 'wrong', '127.0.6.2')),
    );
    assertRefusals(atOnce);
    // The address's ten free failures and the one that starts its delay.
    assert.ok(checked(oneByOne) <= 11, `${checked(oneByOne)} checked one by one`);
    assert.ok(
      checked(atOnce) <= checked(oneByOne),
      `${checked(atOnce)} checked at once, ${checked(oneByOne)} one by one`,
    );
  });
});
