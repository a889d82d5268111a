/*
 * Checks who may start the back-office and whose bank confirmations it accepts. The first group
 * runs a table of start options, each against a fresh folder, and expects either a rejection that
 * leaves no data folder or a start with an exact list of warnings. The second group shares one
 * running demo server and posts correctly signed confirmations, so that the forwarding headers
 * alone decide the outcome. Its tests run in order: the refused ones must leave the bill open for
 * the direct one to pay.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { BANK_CONFIRM_PATH, signBody } from '../src/app/routes/bank';
import { startBackoffice, type StartOptions } from '../src/server';
import { DEMO_BANK_SECRET, settingsFromEnv } from '../src/settings';
import { useServer } from './helpers';

/**
 * 35 ASCII characters, so 35 bytes and over the minimum of 32. It is also the text searched for in
 * the warnings below.
 */
const LONG = 'a-bank-secret-of-at-least-32-bytes!';
const CORS = ['https://app.example'];

describe('start-up: the demo secret and the open modes', () => {
  // Who starts the back-office how, and what it must do: refuse (with what) or start (warning of what).
  const cases: {
    who: string;
    opts: Partial<StartOptions>;
    refused?: RegExp;
    /**
     * One pattern for each warning, in the order given out; an empty list means that no warning at
     * all may appear. Needed wherever `refused` is absent.
     */
    warns?: RegExp[];
  }[] = [
    { who: 'loopback, no secret, no demo', opts: { host: '127.0.0.1' }, refused: /BO_DEMO=1/ },
    {
      who: 'loopback, a secret under 32 bytes, no demo',
      opts: { host: '127.0.0.1', bankSecret: 'short' },
      refused: /at least 32 bytes/,
    },
    {
      who: 'loopback, the demo',
      opts: { host: '127.0.0.1', demo: true },
      warns: [/BO_DEMO=1/, /demo secret/],
    },
    { who: 'loopback, a long secret', opts: { host: '127.0.0.1', bankSecret: LONG }, warns: [] },
    {
      who: 'every address, the demo with a long secret',
      opts: { host: '0.0.0.0', demo: true, bankSecret: LONG, corsOrigins: CORS },
      refused: /BO_DEMO=1 is for this machine only/,
    },
    {
      who: 'every address, the demo without a secret',
      opts: { host: '0.0.0.0', demo: true, corsOrigins: CORS },
      refused: /BO_BANK_SECRET/,
    },
    {
      who: 'every address, no session needed',
      opts: { host: '0.0.0.0', bankSecret: LONG, corsOrigins: CORS, requireSession: false },
      refused: /BO_REQUIRE_SESSION=0.*BO_ALLOW_INSECURE=1/,
    },
    {
      who: 'every address, no code needed',
      opts: { host: '0.0.0.0', bankSecret: LONG, corsOrigins: CORS, requireCode: false },
      refused: /BO_REQUIRE_CODE=0.*BO_ALLOW_INSECURE=1/,
    },
    {
      who: 'every address, both open modes, meant',
      opts: {
        host: '0.0.0.0',
        bankSecret: LONG,
        corsOrigins: CORS,
        requireSession: false,
        requireCode: false,
        allowInsecure: true,
      },
      warns: [/BO_REQUIRE_SESSION=0 and BO_REQUIRE_CODE=0 .*open to anyone/],
    },
    {
      who: 'every address, a long secret and a CORS list',
      opts: { host: '0.0.0.0', bankSecret: LONG, corsOrigins: CORS },
      warns: [],
    },
  ];
  for (const c of cases) {
    it(`${c.who}: ${c.refused ? 'refused, touching nothing' : 'starts'}`, async () => {
      const parent = mkdtempSync(join(tmpdir(), 'backoffice-trust-'));
      // Only the parent is created here. The data folder does not exist yet, so finding it missing
      // after a refusal shows that start-up stopped before making it.
      const dataDir = join(parent, 'data');
      const warnings: string[] = [];
      // Closed defaults, with the case's own options spread last so that they win. No bankSecret
      // is set here, so a case that leaves it out starts without one.
      const opts: StartOptions = {
        backofficePort: 0,
        assetPort: 0,
        streamPort: null,
        dataDir,
        demo: false,
        requireSession: true,
        requireCode: true,
        allowInsecure: false,
        warn: (line) => warnings.push(line),
        ...c.opts,
      };
      try {
        if (c.refused) {
          await assert.rejects(startBackoffice(opts), c.refused);
          assert.equal(existsSync(dataDir), false, 'no data folder made');
        } else {
          const bo = await startBackoffice(opts);
          // Closed before the assertions, so a failed check on the warnings does not leave
          // listeners open.
          await bo.close();
          // The count comes first because the loop after it looks only at expected patterns and
          // would miss an extra warning. The loopback demo, for example, must give exactly two.
          assert.equal(warnings.length, c.warns!.length, warnings.join('\n'));
          c.warns!.forEach((w, i) => assert.match(warnings[i]!, w));
          for (const line of warnings) assert.ok(!line.includes(LONG), 'no secret in a warning');
        }
      } finally {
        // Runs after a pass or a failure; the parent goes with whatever was created in it.
        rmSync(parent, { recursive: true, force: true });
      }
    });
  }

  it('reads BO_DEMO and BO_ALLOW_INSECURE as switches', () => {
    assert.deepEqual([settingsFromEnv({}).demo, settingsFromEnv({}).allowInsecure], [false, false]);
    const on = settingsFromEnv({ BO_DEMO: '1', BO_ALLOW_INSECURE: '1' });
    assert.deepEqual([on.demo, on.allowInsecure], [true, true]);
    // A value such as 'yes' must throw rather than count as on or off, and the error must name the
    // variable.
    for (const name of ['BO_DEMO', 'BO_ALLOW_INSECURE'])
      assert.throws(() => settingsFromEnv({ [name]: 'yes' }), new RegExp(name));
  });
});

// The demo on loopback, with no proxy named: as behind a reverse proxy on this machine.
const s = useServer({ demo: true });

describe('a proxy not named in BO_TRUST_PROXY', () => {
  // One hour before the file is loaded, so the payment time lies in the past.
  const PAID_AT = new Date(Date.now() - 3600_000).toISOString();
  const body = (transRef: string) =>
    JSON.stringify({
      billerId: '040555000012300',
      ref1: '10013',
      ref2: '0100130001',
      amount: '1180.00',
      transRef,
      paidAt: PAID_AT,
    });
  // Signs the very text that is sent. With a valid signature on each request, a 403 can't be put
  // down to the signature.
  const send = (text: string, headers: Record<string, string> = {}) =>
    s.raw(BANK_CONFIRM_PATH, text, {
      'content-type': 'application/json',
      'x-signature': signBody(text, DEMO_BANK_SECRET),
      ...headers,
    });
  const warned = () =>
    s.logs
      .join('')
      .split('\n')
      .filter((l) => l.includes('BO_TRUST_PROXY is unset')).length;

  it('refuses a confirmation forwarded by it with 403 and applies nothing', async () => {
    const before = s.digest();
    // The last case claims loopback as the client and is refused as well: the address named in the
    // header does not help.
    const cases: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.7' },
      { forwarded: 'for=203.0.113.7;proto=https' },
      { 'x-forwarded-for': '127.0.0.1' },
    ];
    for (const headers of cases) {
      const reply = await send(body(`PROXIED-${Object.values(headers)[0]}`), headers);
      assert.equal(reply.status, 403, JSON.stringify(headers));
    }
    assert.equal(s.digest(), before, 'no confirmation kept, no bill paid');
    // Three refusals, one log line.
    assert.equal(warned(), 1, 'logged once within the minute');
    assert.ok(!s.logs.join('').includes(DEMO_BANK_SECRET));
  });

  it('still takes the same confirmation sent straight from this machine', async () => {
    const reply = await send(body('DIRECT-1'));
    assert.equal(reply.status, 200, reply.text);
    // Ref1 in the body is the member looked up here; the accepted payment leaves a total of 0.00
    // and is_pay at -1.
    assert.deepEqual(
      s.query('SELECT total, is_pay FROM member_records WHERE member_id = ?', '10013'),
      [{ total: '0.00', is_pay: -1 }],
      'paid',
    );
  });
});
