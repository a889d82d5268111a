import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { callBody } from '../../http/common';
import { mobileOf, NotChanged } from '../../sms/service';
import { chars, ID, post, RULES, SECRET, STATUS_MSG, type BackofficeOptions } from './shared';

/** The password change call. */
export function passwordRoute(app: FastifyInstance, opts: BackofficeOptions): void {
  const { ctx, codes } = opts;

  // Password change: User_app carries the current password.
  post(app, {
    path: CONTRACT.changePassword.path,
    body: callBody('changePassword', { idMember: ID, User_app: SECRET, Pass_app: SECRET }),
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
      const changed = await codes.passwordChanged(
        member,
        mobileOf(ctx.members.phones(member)),
        () => {
          if (!ctx.users.changePassword(user, hash)) throw new NotChanged();
          ctx.sessions.endAll(member);
        },
      );
      if (!changed) {
        return { status: 405, msg: 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาลองใหม่อีกครั้ง' };
      }
      return { status: 200, msg: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว กรุณาเข้าสู่ระบบใหม่' };
    },
  });
}
