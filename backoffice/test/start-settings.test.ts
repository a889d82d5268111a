/*
 * Checks how start options and environment settings combine: an option that is given wins, the
 * environment fills in the rest, and some values are normalised on the way. Each table row pairs
 * an environment with options and the settings expected, and the loop turns it into a test of its
 * own. The limits have a separate test, because they merge field by field. Environments are passed
 * in as plain objects, and no server starts.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings';
import { resolveSettings, type ResolvedSettings, type StartOptions } from '../src/start-settings';

/**
 * Spread first in each call, so a case can override it. `dataDir` is relative on purpose: one case
 * expects it made absolute.
 */
const PORTS = { backofficePort: 0, assetPort: 0, streamPort: null, dataDir: 'data-here' };

const SECRET = 'a bank secret of at least thirty-two bytes';

describe('resolveSettings', () => {
  // `expect` names only the settings a case is about; the others go unchecked.
  const cases: {
    name: string;
    env: NodeJS.ProcessEnv;
    given: Partial<StartOptions>;
    expect: Partial<ResolvedSettings>;
  }[] = [
    {
      name: 'the environment where nothing is given',
      env: { BO_HOST: '0.0.0.0', BO_MAIL_TO: 'office@example.test' },
      given: {},
      expect: { host: '0.0.0.0', mailTo: 'office@example.test', reset: false, logLevel: 'info' },
    },
    {
      name: 'what is given over the environment',
      env: { BO_HOST: '0.0.0.0', BO_MAIL_TO: 'office@example.test' },
      given: { host: '127.0.0.1', mailTo: 'test@example.test' },
      expect: { host: '127.0.0.1', mailTo: 'test@example.test' },
    },
    {
      name: 'no gateway when one is given as undefined, whatever the environment says',
      env: { BO_SMS_URL: 'https://sms.example.test/send' },
      given: { smsUrl: undefined },
      expect: { smsUrl: undefined },
    },
    {
      name: "the environment's gateway when none is given",
      env: { BO_SMS_URL: 'https://sms.example.test/send' },
      given: {},
      expect: { smsUrl: 'https://sms.example.test/send' },
    },
    {
      name: 'no bank secret for the demo default, so that start-up can refuse it off loopback',
      env: {},
      given: {},
      expect: { bankSecret: undefined },
    },
    {
      name: "the environment's bank secret",
      env: { BO_BANK_SECRET: SECRET },
      given: {},
      expect: { bankSecret: SECRET },
    },
    {
      name: 'the origins named when given, though the environment names none',
      env: {},
      given: { corsOrigins: ['https://app.example.test'] },
      expect: { corsOrigins: ['https://app.example.test'], corsOriginsSet: true },
    },
    {
      name: 'the origins not named by default',
      env: {},
      given: {},
      expect: { corsOriginsSet: false },
    },
    {
      name: 'the asset address without its trailing slashes',
      env: { BO_ASSET_PUBLIC_URL: 'https://assets.example.test//' },
      given: {},
      expect: { assetPublicUrl: 'https://assets.example.test' },
    },
    {
      name: 'the data folder made absolute',
      env: {},
      given: {},
      expect: { dataDir: resolve('data-here') },
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // The spread keeps a key whose value is undefined, so `smsUrl: undefined` reaches
      // `resolveSettings` as given, unlike an absent key, which falls back to the environment.
      const s = resolveSettings(settingsFromEnv(c.env), { ...PORTS, ...c.given });
      // `Object.entries` also yields keys set to undefined, so a case expecting `bankSecret:
      // undefined` really is compared.
      for (const [key, value] of Object.entries(c.expect))
        assert.deepEqual(s[key as keyof ResolvedSettings], value, key);
    });
  }

  it('merges the limits one by one: those given, the rest from the environment', () => {
    // Each limit has one source: 3 idle days from the options, 7 free failures from the
    // environment. The empty `codeLimits` must leave the code limits as an empty environment gives
    // them.
    const s = resolveSettings(settingsFromEnv({ BO_LOGIN_FREE_FAILURES: '7' }), {
      ...PORTS,
      limits: { sessionIdleDays: 3 },
      codeLimits: {},
    });
    assert.equal(s.limits.sessionIdleDays, 3);
    assert.equal(s.limits.loginFreeFailures, 7);
    assert.deepEqual(s.codeLimits, settingsFromEnv({}).codes.limits);
  });
});
