/*
 * Starts servers on temporary folders to check two faults around one-time codes. A secret shorter
 * than 32 bytes, from the file or the setting, must stop the start with a message that names its
 * source, leave the file in place and not block a later start. A code must also expire by elapsed
 * time, even when the wall clock is set back after it was issued.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONTRACT } from '../../contract';
import { startBackoffice } from '../src/server';
import { settingsFromEnv } from '../src/settings';
import { codeFor, useServer, onLoopback } from './helpers';

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each folder is noted in dirs, so the after hook removes it even when a test fails.
 */
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-codes-faults-'));
  dirs.push(dir);
  return dir;
};

const startOn = (dataDir: string, codeSecret?: string) =>
  startBackoffice({
    ...onLoopback(dataDir),
    smsUrl: undefined,
    codeSecret,
    warn: () => undefined,
  });

describe("the codes' secret", () => {
  for (const [name, content] of [
    ['an empty code-secret file', ''],
    ['a code-secret file of 16 bytes', Buffer.alloc(16, 7).toString('base64')],
  ] as const) {
    it(`refuses to start on ${name}, naming the file, and keeps it`, async () => {
      const dir = newDir();
      // The first start shows that the folder works and is closed before the file is replaced, so
      // the second start has to read the bad content.
      const first = await startOn(dir);
      await first.close(200);
      writeFileSync(join(dir, 'code-secret'), content);
      await assert.rejects(startOn(dir), (err: Error) => {
        assert.match(err.message, /code-secret/);
        assert.match(err.message, /at least 32/);
        return true;
      });
      assert.ok(readdirSync(dir).includes('code-secret'), 'the file is left for the operator');
      // The folder is free again: a start with a good secret goes on.
      writeFileSync(join(dir, 'code-secret'), Buffer.alloc(32, 9).toString('base64') + '\n');
      // The new secret has exactly 32 bytes, and the newline after its base64 text must do no
      // harm.
      const again = await startOn(dir);
      await again.close(200);
    });
  }

  it('refuses a BO_CODE_SECRET shorter than 32 bytes, at start and in the settings', async () => {
    // 31 and 32 characters lie on either side of the limit.
    assert.throws(() => settingsFromEnv({ BO_CODE_SECRET: 'x'.repeat(31) }), /BO_CODE_SECRET/);
    assert.equal(
      settingsFromEnv({ BO_CODE_SECRET: 'x'.repeat(32) }).codes.codeSecret,
      'x'.repeat(32),
    );
    await assert.rejects(startOn(newDir(), 'sixteen-bytes-ok'), /BO_CODE_SECRET/);
  });
});

describe("a code's age", () => {
  let wall = Date.now();
  const s = useServer({ clock: () => wall, codeLimits: { codeTtlMs: 400 } });

  it('is refused after its life by the monotonic clock, also when the wall clock was set back', async () => {
    const register = (member: string, user: string, code: { otp: string; otpRef: string }) =>
      s.form(CONTRACT.register.path, {
        MemberID: member,
        User_app: user,
        Pass_app: 'pass12',
        ...code,
      });
    const late = await codeFor(s, '20001', 'register');
    const soon = await codeFor(s, '20002', 'register');
    // Setting the clock back an hour makes both codes look freshly issued, or even not yet issued,
    // by wall time. The code for 20002 is used at once, within its 400 ms of life.
    wall -= 60 * 60_000;
    // Within its life by both clocks: good.
    assert.equal(
      ((await register('20002', 'inTime02', soon)).body as { status: number }).status,
      200,
    );
    // 500 ms of real time outlast the 400 ms, though by the wall clock almost an hour is still to
    // pass before the code was even issued.
    await sleep(500);
    const r = await register('20001', 'late01', late);
    assert.equal((r.body as { status: number }).status, 404, r.text);
    assert.equal(s.query("SELECT 1 FROM app_users WHERE member_id = '20001'").length, 0);
  });
});
