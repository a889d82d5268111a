import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONTRACT, type CodePurpose } from '../../../../contract';
import { callBody } from '../../http/common';
import { isDiskFull } from '../../http/disk-full';
import { Busy } from '../../http/busy';
import { retryAfterSeconds } from '../../security/delays';
import { guardRegistration } from '../../security/guards';
import { bearerToken, SESSION_ENDED } from '../../security/session-guard';
import { PURPOSES } from '../../sms/codes';
import { mobileOf, NotChanged, OverLimit } from '../../sms/service';
import { REGISTER_TEXT } from './account';
import { chars, ID, post, SECRET, STATUS_MSG, type BackofficeOptions } from './shared';

const CODE_REPLY = {
  type: 'object',
  required: ['status', 'msg'],
  properties: {
    status: { type: 'integer' },
    msg: { type: 'string' },
    to: { type: 'string' },
    ref: { type: 'string' },
    expiresIn: { type: 'integer' },
  },
} as const;

const BAD_INPUT = { status: 405, msg: 'ข้อมูลไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' };
/** An unknown number, one without a telephone, a wrong code: the registration's unknown number. */
export const NOT_FOUND = { status: 404, msg: REGISTER_TEXT.th.notFound };

/** 429 with Retry-After and a Thai text saying when to ask again. */
export function tooSoon(
  reply: FastifyReply,
  waitMs: number,
  what = 'ขอรหัส OTP ',
): {
  status: number;
  msg: string;
} {
  const seconds = retryAfterSeconds(waitMs);
  void reply.code(429).header('retry-after', String(seconds));
  const when = seconds < 60 ? `${seconds} วินาที` : `${Math.ceil(seconds / 60)} นาที`;
  return { status: 429, msg: `${what}บ่อยเกินไป กรุณาลองใหม่อีกครั้งในอีก ${when}` };
}

/** The one-time code request and the forgotten password. */
export async function codeRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx, codes } = opts;

  post(app, {
    path: CONTRACT.requestCode.path,
    body: callBody('requestCode', { MemberID: ID, purpose: 16 }),
    reply: CODE_REPLY,
    refusal: BAD_INPUT,
    handler: async (body, request, reply) => {
      const member = body.MemberID ?? '';
      const purpose = body.purpose as CodePurpose;
      if (!member || !PURPOSES.includes(purpose)) return BAD_INPUT;
      let owner: string | null = null;
      if (purpose === 'link') {
        // The member who adds the number: the token's (also under the open contract).
        const token = bearerToken(request);
        const session = token === undefined ? undefined : ctx.sessions.use(token);
        if (!session) {
          void reply.code(401).header('WWW-Authenticate', 'Bearer');
          return SESSION_ENDED;
        }
        owner = session.member_id;
      }
      // Pending for the client address from before any work (and any wait), so that requests
      // sent at once cannot pass its limit; counted once answered, never for a 503.
      const ceiling = codes.ceilingWaitMs();
      if (ceiling > 0) {
        codes.refusedAtCeiling(ceiling);
        return tooSoon(reply, ceiling);
      }
      const begun = codes.beginRequest(request.ip);
      if (typeof begun === 'number') return tooSoon(reply, begun);
      let counted = true;
      try {
        // Known or not, with a mobile on file or not: one answer. Only a mobile gets the SMS.
        const tel = mobileOf(ctx.members.phones(member));
        const to = member === owner ? undefined : tel;
        const wait = codes.numberWaitMs(member, request.ip);
        if (wait > 0) return tooSoon(reply, wait);
        const sent = await codes.send(member, purpose, owner, request.ip, to);
        return {
          status: 200,
          msg: `ส่งรหัส OTP ไปที่ ${sent.to} แล้ว (Ref: ${sent.ref})`,
          to: sent.to,
          ref: sent.ref,
          expiresIn: sent.expiresInS,
        };
      } catch (err) {
        if (err instanceof OverLimit) {
          if (err.ceiling) codes.refusedAtCeiling(err.waitMs);
          return tooSoon(reply, err.waitMs);
        }
        if (err instanceof Busy || isDiskFull(err)) counted = false;
        throw err;
      } finally {
        begun.settle(counted);
      }
    },
  });

  const t = REGISTER_TEXT.th;
  post(app, {
    path: CONTRACT.resetPassword.path,
    body: callBody('resetPassword', { MemberID: ID, otp: 16, otpRef: 16, Pass_app: SECRET }),
    reply: STATUS_MSG,
    refusal: { status: 405, msg: t.incomplete },
    handler: guardRegistration(ctx, t.slowDown, async (body) => {
      const member = body.MemberID ?? '';
      const otp = body.otp ?? '';
      const ref = body.otpRef ?? '';
      const pass = body.Pass_app ?? '';
      if (!member || !otp || !ref || !pass) return { status: 405, msg: t.incomplete };
      if (chars(pass) < 4 || chars(pass) > 10)
        return { status: 405, msg: 'Password ต้องมีความยาว 4-10 ตัวอักษร' };
      const codeId = await ctx.write(() => codes.check(member, 'reset', ref, otp, null));
      const user = ctx.users.findByMember(member);
      // A member who has not registered answers as a wrong code does: as an unknown number.
      if (codeId === undefined || !user) return NOT_FOUND;
      const hash = await ctx.passwords.hash(pass);
      // The new hash, the end of every session and the SMS notice to the mobile on file: one
      // transaction with the code's use.
      const done = await codes.passwordChanged(member, mobileOf(ctx.members.phones(member)), () => {
        if (!codes.store.consume(codeId)) throw new NotChanged();
        if (!ctx.users.changePassword(user, hash)) throw new NotChanged();
        ctx.sessions.endAll(member);
      });
      if (!done) return NOT_FOUND;
      return { status: 200, msg: 'ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านใหม่' };
    }),
  });
}
