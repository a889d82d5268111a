/*
 * Checks how environment variables become settings, then how two of the outcomes show in a running
 * server: the reply delay and the refusal to start on a network address with weak settings. The
 * parsing tests pass plain objects to settingsFromEnv, so they need no server and leave the
 * process environment alone. The delay tests share one slow server, and the refusal tests try to
 * start one of their own in a temporary folder.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ASSET_PATHS, CONTRACT } from '../../contract';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import {
  checkExposure,
  DEFAULT_BANK_ALLOW_FROM,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_LIMITS,
  DEFAULT_MAIL_LIMIT_BYTES,
  settingsFromEnv,
} from '../src/settings';
import { startBackoffice } from '../src/server';
import { useServer } from './helpers';

/**
 * Long enough to tell a held-back reply from a local one, since the asset server has to answer in
 * less than this.
 */
const DELAY = 150;
const slow = useServer({ delayMs: DELAY });

/**
 * The clock runs until the promise settles, so whatever the callback awaits, such as signing in
 * first, is part of the time.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

describe('settings from the environment', () => {
  it('has defaults for every setting', () => {
    const s = settingsFromEnv({});
    assert.deepEqual(
      [s.host, s.backofficePort, s.assetPort, s.streamPort, s.dataDir, s.delayMs, s.reset],
      ['127.0.0.1', 8000, 8080, 8001, 'backoffice/data', 0, false],
    );
    assert.deepEqual(
      [s.corsOrigins, s.mailLimitBytes],
      [DEFAULT_CORS_ORIGINS, DEFAULT_MAIL_LIMIT_BYTES],
    );
    assert.equal(s.smtpUrl, undefined);
    assert.equal(s.requireSession, true, 'member calls need a session unless switched off');
    assert.equal(s.trustProxy, undefined, 'X-Forwarded-For is ignored unless a proxy is named');
    assert.equal(s.mailLimitBytes, 8 * 1024 * 1024);
    assert.deepEqual(s.limits, DEFAULT_LIMITS);
    // Literal numbers beside the comparison with DEFAULT_LIMITS: that one would still pass if a
    // default were changed by mistake, these would not.
    assert.deepEqual(
      [s.limits.proofsPerAddress, s.limits.proofsWindowMs, s.limits.uploadsAtOnce],
      [5, 600_000, 8],
    );
    // One minute before the first retry, at most one hour between retries, and 48 hours until
    // giving up.
    assert.deepEqual(
      [s.limits.retryFirstMs, s.limits.retryMaxMs, s.limits.giveUpMs],
      [60_000, 3_600_000, 48 * 3_600_000],
    );
  });

  it('has defaults for the stop, the bank call and the limits against floods', () => {
    const s = settingsFromEnv({});
    assert.equal(s.stopTimeoutMs, 10_000);
    assert.deepEqual(s.bankAllowFrom, DEFAULT_BANK_ALLOW_FROM);
    assert.equal(s.corsOriginsSet, false);
    // This default follows the machine, so the expected value is worked out here: 8 GiB of memory
    // gives 2 GiB.
    assert.equal(s.limits.hashMemoryBytes, Math.floor(totalmem() / 4), 'a quarter of the memory');
    assert.deepEqual(
      [
        s.limits.proofBytesPerAddressDay,
        s.limits.uploadBodyTimeoutMs,
        s.limits.outboxRecountMs,
        s.limits.loginUserFreeFailures,
        s.limits.loginUserMaxDelayMs,
      ],
      [40 * 1024 * 1024, 30_000, 60_000, 5, 36_000],
    );
    const set = settingsFromEnv({
      BO_STOP_TIMEOUT_MS: '2500',
      BO_BANK_ALLOW_FROM: '203.0.113.0/24, 198.51.100.7',
      BO_HASH_MEMORY_BYTES: '1073741824',
    });
    assert.deepEqual(
      [set.stopTimeoutMs, set.bankAllowFrom, set.limits.hashMemoryBytes],
      [2500, ['203.0.113.0/24', '198.51.100.7'], 1073741824],
    );
  });

  it('reads the limits and the trusted proxies', () => {
    // Zero is a valid wait for the database, while the same zero is refused for BO_HASHES_AT_ONCE
    // further down: the lower bound differs from setting to setting.
    const s = settingsFromEnv({
      BO_HASHES_AT_ONCE: '3',
      BO_PROOFS_PER_ADDRESS: '7',
      BO_OUTBOX_QUOTA_BYTES: '1000000',
      BO_DB_WAIT_MS: '0',
      BO_TRUST_PROXY: '10.0.0.1, 192.168.0.0/16',
    });
    assert.deepEqual(
      [
        s.limits.hashesAtOnce,
        s.limits.proofsPerAddress,
        s.limits.outboxQuotaBytes,
        s.limits.dbWaitMs,
      ],
      [3, 7, 1_000_000, 0],
    );
    assert.deepEqual(s.trustProxy, ['10.0.0.1', '192.168.0.0/16']);
  });

  it('reads each variable, blank ones counting as unset', () => {
    // The list of origins has spaces around its items and a comma at the end; both must vanish,
    // leaving two entries and no empty third. The word "off" turns the stream port into null,
    // which differs from leaving it unset, where 8001 applies.
    const s = settingsFromEnv({
      BO_HOST: '0.0.0.0',
      BO_PORT: '9000',
      BO_ASSET_PORT: '9080',
      BO_STREAM_PORT: 'off',
      BO_DATA_DIR: '/var/lib/bo',
      BO_CORS_ORIGINS: ' https://app.example , capacitor://localhost ,',
      BO_MAIL_LIMIT_BYTES: '1000',
      BO_DELAY_MS: '150',
      BO_SMTP_URL: ' ',
      BO_RESET: '1',
      BO_REQUIRE_SESSION: '0',
    });
    assert.deepEqual(
      [s.host, s.backofficePort, s.assetPort, s.streamPort, s.dataDir, s.mailLimitBytes, s.delayMs],
      ['0.0.0.0', 9000, 9080, null, '/var/lib/bo', 1000, 150],
    );
    assert.deepEqual(s.corsOrigins, ['https://app.example', 'capacitor://localhost']);
    assert.equal(s.smtpUrl, undefined);
    assert.equal(s.reset, true);
    assert.equal(s.requireSession, false);
  });

  // Values that must stop the start instead of falling back to a default: text that is no number,
  // fractions, negatives and numbers out of range. 70000 is above 65535, the highest port there
  // is, and 60001 as a delay is refused where 150 is taken. A switch takes "0" but not "no".
  for (const [name, value] of [
    ['BO_PORT', '80a'],
    ['BO_PORT', '70000'],
    ['BO_ASSET_PORT', '-1'],
    ['BO_MAIL_LIMIT_BYTES', '0'],
    ['BO_MAIL_LIMIT_BYTES', '1.5'],
    ['BO_DELAY_MS', '-5'],
    ['BO_DELAY_MS', 'slow'],
    ['BO_DELAY_MS', '60001'],
    ['BO_HASHES_AT_ONCE', '0'],
    ['BO_UPLOADS_AT_ONCE', 'many'],
    ['BO_OUTBOX_RETRY_FIRST_MS', '-1'],
    ['BO_LOGIN_FREE_FAILURES', '2.5'],
    ['BO_REQUIRE_SESSION', 'no'],
    ['BO_STOP_TIMEOUT_MS', 'soon'],
    ['BO_HASH_MEMORY_BYTES', '0'],
    ['BO_PROOF_BYTES_PER_ADDRESS_DAY', '-1'],
  ] as const) {
    it(`stops with a message naming ${name} for "${value}"`, () => {
      // The message has to name the variable, so that whoever set it knows which one to correct.
      assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name));
    });
  }
});

describe('held-back replies', () => {
  it('holds back every back-office reply, refusals and unknown paths included', async () => {
    // Functions, not promises, so that a request starts when timed calls it and not while the list
    // is built. They cover a normal reply, an unknown page of a known path and an unknown path.
    for (const call of [
      async () => (await slow.as('10001')).json(CONTRACT.loadMember.path, { memberID: '10001' }),
      () => slow.form(CONTRACT.imageHome.path, { Page: 'Nothing' }),
      () => slow.raw('/App_New/nothing.php', null),
    ]) {
      const [reply, ms] = await timed(call);
      assert.ok(reply.status < 500);
      // Five milliseconds of slack, because a timer can fire slightly early by the finer clock:
      // 145 ms still counts as held back.
      assert.ok(ms >= DELAY - 5, `answered after ${ms.toFixed(0)} ms`);
    }
    const somchai = await slow.as('10001');
    const [members] = await timed(() =>
      somchai.json(CONTRACT.loadMember.path, { memberID: '10001' }),
    );
    assert.equal((members.body as unknown[]).length, 1, 'the reply itself is unchanged');
  });

  it('leaves the asset server undelayed', async () => {
    // A first request outside the clock, so that opening the connection and first-use work don't
    // count against the limit. Its body is read to the end, which frees the connection for the
    // timed request.
    await (await fetch(slow.bo.assetUrl + ASSET_PATHS.notice)).arrayBuffer();
    const [res, ms] = await timed(() => fetch(slow.bo.assetUrl + ASSET_PATHS.notice));
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    assert.ok(ms < DELAY, `answered after ${ms.toFixed(0)} ms`);
  });
});

describe('start-up refusal off loopback', () => {
  // Exactly 32 bytes, the shortest length that the warning "shorter than 32 bytes" does not cover.
  const LONG = 'x'.repeat(32);
  // Each case gets one thing wrong and the rest right, so the pattern shows which check refused.
  // The first three bring a CORS list and lack a good secret; the last has a good secret and no
  // list.
  const cases: [
    string,
    { host: string; bankSecret?: string; corsOrigins?: string[] },
    RegExp | null,
  ][] = [
    [
      'no bank secret, on every address',
      { host: '0.0.0.0', corsOrigins: ['https://app.example'] },
      /BO_BANK_SECRET/,
    ],
    [
      'a bank secret of one byte',
      { host: '0.0.0.0', bankSecret: 'x', corsOrigins: ['https://app.example'] },
      /BO_BANK_SECRET/,
    ],
    [
      'a blank bank secret, on a network address',
      { host: '192.0.2.10', bankSecret: '', corsOrigins: ['https://a.example'] },
      /BO_BANK_SECRET/,
    ],
    [
      'the default CORS list, on IPv6 everywhere',
      { host: '::', bankSecret: LONG },
      /BO_CORS_ORIGINS/,
    ],
  ];
  for (const [name, opts, refusal] of cases) {
    it(`refuses ${name}, touching nothing`, async () => {
      // The data folder is a path inside a fresh parent and does not exist yet. If it exists after
      // the refusal, the start wrote to disk before checking its settings.
      const parent = mkdtempSync(join(tmpdir(), 'backoffice-exposed-'));
      const dataDir = join(parent, 'data');
      try {
        await assert.rejects(
          startBackoffice({ backofficePort: 0, assetPort: 0, streamPort: null, dataDir, ...opts }),
          refusal!,
        );
        assert.equal(existsSync(dataDir), false, 'no data folder made');
      } finally {
        rmSync(parent, { recursive: true, force: true });
      }
    });
  }

  it('accepts a long secret and a CORS list of its own off loopback; on loopback warns of the demo secret', () => {
    assert.deepEqual(
      checkExposure({ host: '0.0.0.0', bankSecret: LONG, corsOriginsSet: true }),
      [],
    );
    assert.match(
      checkExposure({ host: '127.0.0.1', corsOriginsSet: false, demo: true }).join('\n'),
      /demo secret/,
    );
    // A short secret on loopback gives a warning, where the start refuses one on a network
    // address. The IPv6 address ::1 has to count as loopback for this.
    assert.match(
      checkExposure({ host: '::1', bankSecret: 'short', corsOriginsSet: false, demo: true }).join(
        '\n',
      ),
      /shorter than 32 bytes/,
    );
    assert.deepEqual(
      checkExposure({ host: 'localhost', bankSecret: LONG, corsOriginsSet: false }),
      [],
    );
    // The secret is an unusual word, so finding it in a warning could not be chance.
    for (const w of checkExposure({
      host: '127.0.0.1',
      bankSecret: 'Zq9kept',
      corsOriginsSet: false,
      demo: true,
    }))
      assert.ok(!w.includes('Zq9kept'), 'the secret itself is never in a message');
  });
});
