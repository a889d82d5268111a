import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { callBody } from '../../http/common';
import { Busy } from '../../http/busy';
import { retryAfterSeconds } from '../../security/delays';
import { upgradeHash } from '../../security/guards';
import { post, SECRET, type BackofficeOptions } from './shared';

const LOGIN_REPLY = {
  type: 'object',
  required: ['success'],
  properties: {
    success: { type: 'boolean' },
    MemberID: { type: 'string' },
    User_app: { type: 'string' },
    FirstName: { type: 'string' },
    LastName: { type: 'string' },
    token: { type: 'string' },
    deviceToken: { type: 'string' },
  },
} as const;

/** A short name of the device of a request, for the member's list of sessions. */
export function deviceName(request: { headers: Record<string, unknown> }): string {
  const agent = request.headers['user-agent'];
  const ua = typeof agent === 'string' ? agent : '';
  const system =
    [
      [/Android/i, 'Android'],
      [/iPhone|iPad|iOS/i, 'iOS'],
      [/Windows/i, 'Windows'],
      [/Mac OS X|Macintosh/i, 'macOS'],
      [/Linux/i, 'Linux'],
    ].find(([pattern]) => (pattern as RegExp).test(ua))?.[1] ?? '';
  const browser =
    [
      [/EdgA?\//, 'Edge'],
      [/Chrome\//, 'Chrome'],
      [/Firefox\//, 'Firefox'],
      [/Safari\//, 'Safari'],
    ].find(([pattern]) => (pattern as RegExp).test(ua))?.[1] ?? '';
  return [browser, system].filter(Boolean).join(' · ') || 'unknown';
}

/** Login: a session token and a device token for a user name and its password. */
export function loginRoute(app: FastifyInstance, opts: BackofficeOptions): void {
  const { ctx } = opts;

  post(app, {
    path: CONTRACT.login.path,
    body: callBody('login', { user: SECRET, pass: SECRET, device: SECRET }),
    reply: LOGIN_REPLY,
    refusal: { success: false },
    handler: async (body, request) => {
      const user = body.user ?? '';
      const pass = body.pass ?? '';
      if (!user || !pass) return { success: false };
      const found = ctx.users.findByName(user);
      // A device token of this very user: its logins are counted on their own (see LoginGuard).
      const device = ctx.devices.find(body.device, found?.id);
      const deviceKey = device ? `device:${device.id}` : undefined;
      // Counted as pending before the hash: a burst sent at once is no way round the delays.
      let attempt = ctx.loginGuard.begin(user, request.ip, deviceKey);
      // Past the free failures one check runs at a time: the next waits a little for its outcome
      // (as for a busy hash) rather than being refused and coming straight back.
      const until = performance.now() + ctx.limits.hashWaitMs;
      while (!attempt.settle && attempt.pending && performance.now() < until) {
        await sleep(20);
        attempt = ctx.loginGuard.begin(user, request.ip, deviceKey);
      }
      if (!attempt.settle)
        throw new Busy('login failures: waiting', retryAfterSeconds(attempt.waitMs), 429);
      let verdict: { ok: boolean; stale: boolean };
      try {
        verdict = await ctx.passwords.verify(pass, found?.password_hash);
      } catch (err) {
        attempt.settle('none');
        throw err;
      }
      const { ok, stale } = verdict;
      if (!found || !ok) {
        attempt.settle('failed');
        return { success: false };
      }
      attempt.settle('succeeded');
      if (stale) await upgradeHash(ctx, found, pass);
      const first = ctx.members.records(found.member_id)[0];
      // Only the session's and the device's rows wait for a lock: the password is not checked again.
      const issued = await ctx.write(() =>
        ctx.db.transaction(() => {
          const token = ctx.sessions.issue(found.member_id, found.id, deviceName(request));
          if (device) ctx.devices.touch(device.id);
          return { token, deviceToken: device ? body.device! : ctx.devices.issue(found.id) };
        })(),
      );
      return {
        success: true,
        MemberID: found.member_id,
        User_app: found.user_name,
        FirstName: first?.FirstName ?? '',
        LastName: first?.LastName ?? '',
        ...issued,
      };
    },
  });
}
