/*
 * Serves the sign-up call in two languages; both run the same handler and differ only in path and
 * message texts. A request passes the field checks, then the proof that the caller is the
 * customer, then a look for an existing login, and only after these the costly password hash and
 * the write. The login and the use of its one-time code are stored together, so neither is kept
 * without the other. Each refusal along the way returns at once with its own status and text.
 */
import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { callBody } from '../../http/common';
import { guardRegistration } from '../../security/guards';
import { phoneDigits } from '../../sms/phone';
import { chars, ID, post, SECRET, STATUS_MSG, type BackofficeOptions } from './shared';

/**
 * A tab counts as a character, so "ab\tc" passes the length rule with 4 and is refused only by
 * this test.
 */
function hasControl(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text);
}

/**
 * The handler reads either language through the same keys, so a text added to one is needed in the
 * other. The 4-10 in `rules` repeats the bounds written in the handler; change them together.
 */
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

/** Registration, in Thai and in English. */
export function registrationRoutes(app: FastifyInstance, opts: BackofficeOptions): void {
  const { ctx, codes } = opts;

  // Registration, in Thai and in English.
  for (const [call, lang] of [
    ['register', 'th'],
    ['registerEn', 'en'],
  ] as const) {
    const t = REGISTER_TEXT[lang];
    post(app, {
      path: CONTRACT[call].path,
      body: callBody(call, {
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
        // Either half counts as a try with a code: a lone `otpRef` goes to the code check and is
        // never proven by telephone. Empty strings count as not sent.
        const withCode = !!otp || !!ref;
        // A one-time code sent to the telephone on file proves the customer. Without codes
        // required, the telephone number itself does; older apps (open contract) send neither.
        if (!member || !user || !pass) return { status: 405, msg: t.incomplete };
        if (!withCode && !tel && (codes.requireCode || opts.requireSession))
          return { status: 405, msg: t.incomplete };
        if (!withCode) {
          // Without a code each try could guess a telephone number: limited per number.
          if (ctx.registerThrottle.isLocked(member)) return { status: 405, msg: t.tooMany };
          // Counted before the outcome is known, with no await since the lock test, so requests
          // sent together cannot all pass on one count. A try refused further down, even by the
          // length rules, has counted too.
          ctx.registerThrottle.fail(member);
        }
        // Both bounds are inclusive: 4 and 10 characters pass, 3 and 11 do not. Standing before
        // the code check, a bad name or password reaches neither that check nor the hash.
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
          // The id is kept for the write below, which uses the code up.
          codeId = await ctx.write(() => codes.check(member, 'register', ref, otp, null));
          proven = codeId !== undefined;
        } else if (codes.requireCode) {
          proven = false;
        } else {
          // Numbers are compared in the form `phoneDigits` gives them. The test for '' keeps a
          // `Tel1` that reduces to nothing from matching an entry on file that does too.
          proven =
            tel === undefined
              ? ctx.members.exists(member)
              : phoneDigits(tel) !== '' &&
                ctx.members.phones(member).some((p) => phoneDigits(p) === phoneDigits(tel));
        }
        if (!proven) return { status: 404, msg: t.notFound };
        // Asked only after the proof, so an unproven caller gets the 404 and does not learn that
        // the number has a login.
        if (ctx.users.findByMember(member)) return { status: 406, msg: t.memberTaken };
        if (ctx.users.findByName(user)) return { status: 406, msg: t.nameTaken };
        // Hashed outside the transaction, whose callback is synchronous and may be repeated on a
        // lock. Another registration can land during this wait, which is why `create` can still
        // answer that the member or name is taken.
        const hash = await ctx.passwords.hash(pass);
        // The code is used up only by the login it made.
        const result = await ctx
          .write(() =>
            codes.store.transaction(() => {
              const made = ctx.users.create(member, user, hash);
              // Consumed only for a login really created, so a name taken meanwhile leaves the
              // code for another try. Returning here would let the transaction finish with a login
              // no code stands for; the throw leaves it by an error.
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
