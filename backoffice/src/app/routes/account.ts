import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../src/providers/api/contract';
import { fieldsSchema } from '../../http/common';
import { Busy } from '../../http/busy';
import { retryAfterSeconds } from '../../security/delays';
import { guardRegistration, upgradeHash } from '../../security/guards';
import { bearerToken } from '../../security/session-guard';
import { phoneDigits } from '../../sms/phone';
import { mobileOf, NotChanged } from '../../sms/service';
import { chars, ID, post, RULES, SECRET, STATUS_MSG, type BackofficeOptions } from './shared';

function hasControl(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text);
}

export const REGISTER_TEXT = {
  th: {
    done: 'ลงทะเบียนเรียบร้อยแล้ว กรุณาเข้าสู่ระบบ',
    incomplete: 'กรุณากรอกข้อมูลให้ครบทุกช่อง',
    rules: 'Username และ Password ต้องมีความยาว 4-10 ตัวอักษร',
    notFound: 'ไม่พบรหัสสมาชิกนี้ในระบบ กรุณาติดต่อเจ้าหน้าที่',
    memberTaken: 'รหัสสมาชิกนี้ลงทะเบียนแล้ว กรุณาเข้าสู่ระบบ',
    nameTaken: 'Username นี้มีผู้ใช้แล้ว กรุณาเลือก Username อื่น',
    tooMany: 'ลงทะเบียนไม่สำเร็จหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่',
    slowDown: 'ลงทะเบียนไม่สำเร็จหลายครั้ง กรุณารอสักครู่แล้วลองใหม่',
  },
  en: {
    done: 'Registration completed. Please log in.',
    incomplete: 'Please fill in every field.',
    rules: 'Username and Password must be 4-10 characters long.',
    notFound: 'This MemberID was not found. Please contact staff.',
    memberTaken: 'This MemberID is already registered. Please log in.',
    nameTaken: 'This Username is already taken. Please choose another one.',
    tooMany: 'Too many registration attempts. Please wait 15 minutes and try again.',
    slowDown: 'Too many failed registrations. Please wait a moment and try again.',
  },
};

/** A code used by another registration at the same moment. */
class CodeUsed extends Error {}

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

/** Login, sign-out, registration and password change. */
export async function accountRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx, codes } = opts;

  post(app, {
    path: CONTRACT.login.path,
    body: fieldsSchema({ user: SECRET, pass: SECRET, device: SECRET }),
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

  // Sign-out: ends the token of the header, whether it was still valid or not.
  post(app, {
    path: CONTRACT.logout.path,
    body: fieldsSchema({}),
    reply: STATUS_MSG,
    refusal: { status: 200, msg: 'ออกจากระบบแล้ว' },
    handler: async (_body, request) => {
      const token = bearerToken(request);
      if (token !== undefined) await ctx.write(() => ctx.sessions.end(token));
      return { status: 200, msg: 'ออกจากระบบแล้ว' };
    },
  });

  // Password change: User_app carries the current password.
  post(app, {
    path: CONTRACT.changePassword.path,
    body: fieldsSchema({ idMember: ID, User_app: SECRET, Pass_app: SECRET }),
    reply: STATUS_MSG,
    refusal: { status: 405, msg: 'ข้อมูลไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' },
    session: RULES.changePassword,
    handler: async (body) => {
      const member = body.idMember ?? '';
      const current = body.User_app ?? '';
      const next = body.Pass_app ?? '';
      if (!member || !current || !next) return { status: 405, msg: 'กรุณากรอกข้อมูลให้ครบทุกช่อง' };
      if (chars(next) < 4 || chars(next) > 10)
        return { status: 405, msg: 'รหัสผ่านใหม่ต้องมีความยาว 4-10 ตัวอักษร' };
      const user = ctx.users.findByMember(member);
      if (!user) return { status: 405, msg: 'ไม่พบผู้ใช้งานของรหัสสมาชิกนี้' };
      // Counted as pending before the hash, so that checks sent at once cannot pass the limit.
      if (!ctx.passwordThrottle.begin(member)) {
        return { status: 405, msg: 'ใส่รหัสผ่านผิดหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่' };
      }
      let ok: boolean;
      try {
        ok = (await ctx.passwords.verify(current, user.password_hash)).ok;
      } catch (err) {
        ctx.passwordThrottle.settle(member, 'none');
        throw err;
      }
      if (!ok) {
        ctx.passwordThrottle.settle(member, 'failed');
        return { status: 400, msg: 'รหัสผ่านปัจจุบันไม่ถูกต้อง' };
      }
      ctx.passwordThrottle.settle(member, 'succeeded');
      const hash = await ctx.passwords.hash(next);
      // The new hash and the end of every login of the member, in one transaction: a lock
      // repeats only this, never the check of the current password against a new hash.
      // With the SMS notice to the mobile on file, in the same transaction.
      const changed = await codes
        .passwordChanged(member, mobileOf(ctx.members.phones(member)), () => {
          if (!ctx.users.changePassword(user, hash)) throw new NotChanged();
          ctx.sessions.endAll(member);
        })
        .then(
          () => true,
          (err: unknown) => {
            if (err instanceof NotChanged) return false;
            throw err;
          },
        );
      if (!changed) {
        return { status: 405, msg: 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาลองใหม่อีกครั้ง' };
      }
      return { status: 200, msg: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว กรุณาเข้าสู่ระบบใหม่' };
    },
  });

  // Registration, in Thai and in English.
  for (const [call, lang] of [
    [CONTRACT.register, 'th'],
    [CONTRACT.registerEn, 'en'],
  ] as const) {
    const t = REGISTER_TEXT[lang];
    post(app, {
      path: call.path,
      body: fieldsSchema({
        MemberID: ID,
        User_app: SECRET,
        Pass_app: SECRET,
        Tel1: 40,
        otp: 16,
        otpRef: 16,
      }),
      reply: STATUS_MSG,
      refusal: { status: 405, msg: t.incomplete },
      handler: guardRegistration(ctx, t.slowDown, async (body) => {
        const member = body.MemberID ?? '';
        const user = body.User_app ?? '';
        const pass = body.Pass_app ?? '';
        const tel = body.Tel1;
        const otp = body.otp;
        const ref = body.otpRef;
        const withCode = !!otp || !!ref;
        // A one-time code sent to the telephone on file proves the customer. Without codes
        // required, the telephone number itself does; older apps (open contract) send neither.
        if (!member || !user || !pass) return { status: 405, msg: t.incomplete };
        if (!withCode && !tel && (codes.requireCode || opts.requireSession))
          return { status: 405, msg: t.incomplete };
        if (!withCode) {
          // Without a code each try could guess a telephone number: limited per number.
          if (ctx.registerThrottle.isLocked(member)) return { status: 405, msg: t.tooMany };
          ctx.registerThrottle.fail(member);
        }
        if (
          chars(user) < 4 ||
          chars(user) > 10 ||
          chars(pass) < 4 ||
          chars(pass) > 10 ||
          hasControl(user)
        ) {
          return { status: 405, msg: t.rules };
        }
        // A wrong code or telephone number answers exactly as an unknown customer number.
        let codeId: number | undefined;
        let proven: boolean;
        if (withCode) {
          codeId = await ctx.write(() => codes.check(member, 'register', ref, otp, null));
          proven = codeId !== undefined;
        } else if (codes.requireCode) {
          proven = false;
        } else {
          proven =
            tel === undefined
              ? ctx.members.exists(member)
              : phoneDigits(tel) !== '' &&
                ctx.members.phones(member).some((p) => phoneDigits(p) === phoneDigits(tel));
        }
        if (!proven) return { status: 404, msg: t.notFound };
        if (ctx.users.findByMember(member)) return { status: 406, msg: t.memberTaken };
        if (ctx.users.findByName(user)) return { status: 406, msg: t.nameTaken };
        const hash = await ctx.passwords.hash(pass);
        // The code is used up only by the login it made.
        const result = await ctx
          .write(() =>
            codes.store.transaction(() => {
              const made = ctx.users.create(member, user, hash);
              if (made === 'created' && codeId !== undefined && !codes.store.consume(codeId))
                throw new CodeUsed();
              return made;
            }),
          )
          .catch((err: unknown) => {
            if (err instanceof CodeUsed) return 'code-used' as const;
            throw err;
          });
        if (result === 'code-used') return { status: 404, msg: t.notFound };
        if (result === 'member-taken') return { status: 406, msg: t.memberTaken };
        if (result === 'name-taken') return { status: 406, msg: t.nameTaken };
        return { status: 200, msg: t.done };
      }),
    });
  }
}
