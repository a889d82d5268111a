import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { callBody } from '../../http/common';
import { tooSoon } from './codes';
import { ID, listRoute, post, RULES, STATUS_MSG, type BackofficeOptions } from './shared';

const BAD_INPUT = { status: 405, msg: 'ข้อมูลไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' };
/** The one answer for an unknown number, one that cannot be linked and a wrong code. */
export const LINK_REFUSED = {
  status: 404,
  msg: 'ไม่สามารถเพิ่มรหัสสมาชิกนี้ได้ กรุณาตรวจสอบรหัสสมาชิกและรหัส OTP',
};

/** A code used by another call at the same moment. */
class CodeUsed extends Error {}

/** The numbers a member follows: the list, adding and removing. */
export async function linkRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx, codes } = opts;

  listRoute(app, {
    path: CONTRACT.linkedList.path,
    field: 'memberID',
    session: RULES.linkedList,
    rows: (member) => ctx.links.linked(member),
  });

  post(app, {
    path: CONTRACT.addLink.path,
    body: callBody('addLink', { MemberID: ID, id_save: ID, otp: 16, otpRef: 16 }),
    reply: STATUS_MSG,
    refusal: BAD_INPUT,
    session: RULES.addLink,
    handler: async (body, _request, reply) => {
      const owner = body.MemberID ?? '';
      const linked = body.id_save ?? '';
      const otp = body.otp;
      const ref = body.otpRef;
      if (!owner || !linked) return { status: 405, msg: 'กรุณากรอกรหัสสมาชิก' };
      const wait = codes.linkThrottle.lockedMs(owner);
      if (wait > 0) return tooSoon(reply, wait, 'เพิ่มรหัสสมาชิก');
      // Pending at once, so that attempts sent together cannot pass the limit together; counted
      // once answered: a 503 (a locked database, a full disk) counts toward nothing.
      if (!codes.linkThrottle.begin(owner)) return tooSoon(reply, 1000, 'เพิ่มรหัสสมาชิก');
      reply.raw.once('close', () =>
        codes.linkThrottle.settle(owner, reply.statusCode >= 500 ? 'none' : 'failed'),
      );
      if (!ctx.members.exists(owner))
        return { status: 404, msg: 'ไม่พบรหัสสมาชิกของท่าน กรุณาเข้าสู่ระบบใหม่' };
      // The code sent to the telephone on file of the number added proves its customer's consent.
      const codeId =
        otp || ref
          ? await ctx.write(() => codes.check(linked, 'link', ref, otp, owner))
          : undefined;
      if (codeId === undefined && (codes.requireCode || otp || ref)) return LINK_REFUSED;
      // An unknown number and one that cannot be linked answer alike: numbers cannot be found by trying.
      if (owner === linked || !ctx.members.exists(linked)) return LINK_REFUSED;
      // The code is used up only by the link it makes or proves (in the same transaction).
      const result = await ctx
        .write(() =>
          ctx.db
            .transaction(() => {
              const made = ctx.links.add(owner, linked, codeId !== undefined);
              const changed = made === 'added' || made === 'proven';
              if (changed && codeId !== undefined && !codes.store.consume(codeId))
                throw new CodeUsed();
              return made;
            })
            .immediate(),
        )
        .catch((err: unknown) => {
          if (err instanceof CodeUsed) return 'code-used' as const;
          throw err;
        });
      switch (result) {
        case 'code-used':
          return LINK_REFUSED;
        case 'exists':
          return { status: 406, msg: 'รหัสสมาชิกนี้ถูกเพิ่มไว้แล้ว' };
        case 'proven':
          return { status: 200, msg: 'ยืนยันรหัสสมาชิกเรียบร้อยแล้ว' };
        case 'full':
          return { status: 405, msg: 'เพิ่มรหัสสมาชิกได้ไม่เกิน 50 รายการ' };
        default:
          return { status: 200, msg: 'เพิ่มรหัสสมาชิกเรียบร้อยแล้ว' };
      }
    },
  });

  post(app, {
    path: CONTRACT.removeLink.path,
    body: callBody('removeLink', { memberID: ID, MemberID: ID }),
    reply: STATUS_MSG,
    refusal: BAD_INPUT,
    session: RULES.removeLink,
    handler: async (body) => {
      const linked = body.memberID ?? '';
      const owner = body.MemberID;
      if (!linked) return { status: 405, msg: 'กรุณาระบุรหัสสมาชิกที่ต้องการลบ' };
      // Without the owner nothing says whose list the number leaves: nothing is removed.
      if (!owner) return { status: 400, msg: 'ข้อมูลไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่แล้วลองอีกครั้ง' };
      const removed = await ctx.write(() => ctx.links.remove(linked, owner));
      if (removed === 0) return { status: 404, msg: 'ไม่พบรายการที่ต้องการลบ' };
      return { status: 200, msg: 'ลบรหัสสมาชิกเรียบร้อยแล้ว' };
    },
  });
}
