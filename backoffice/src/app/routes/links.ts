import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../src/providers/api/contract';
import { fieldsSchema } from '../../http/common';
import { ID, listRoute, post, RULES, STATUS_MSG, type BackofficeOptions } from './shared';

const BAD_INPUT = { status: 405, msg: 'ข้อมูลไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' };

/** The numbers a member follows: the list, adding and removing. */
export async function linkRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx } = opts;

  listRoute(app, ctx, {
    path: CONTRACT.linkedList.path,
    field: 'memberID',
    session: RULES.linkedList,
    rows: (member) => ctx.links.linked(member),
  });

  post(app, ctx, {
    path: CONTRACT.addLink.path,
    body: fieldsSchema({ MemberID: ID, id_save: ID }),
    reply: STATUS_MSG,
    refusal: BAD_INPUT,
    session: RULES.addLink,
    handler: async (body) => {
      const owner = body['MemberID'] ?? '';
      const linked = body['id_save'] ?? '';
      if (!owner || !linked) return { status: 405, msg: 'กรุณากรอกรหัสสมาชิก' };
      if (!ctx.members.exists(owner))
        return { status: 404, msg: 'ไม่พบรหัสสมาชิกของท่าน กรุณาเข้าสู่ระบบใหม่' };
      if (!ctx.members.exists(linked)) return { status: 404, msg: 'ไม่พบรหัสสมาชิกนี้ในระบบ' };
      if (owner === linked) return { status: 406, msg: 'ไม่สามารถเพิ่มรหัสสมาชิกของตนเองได้' };
      switch (await ctx.write(() => ctx.links.add(owner, linked))) {
        case 'exists':
          return { status: 406, msg: 'รหัสสมาชิกนี้ถูกเพิ่มไว้แล้ว' };
        case 'full':
          return { status: 405, msg: 'เพิ่มรหัสสมาชิกได้ไม่เกิน 50 รายการ' };
        default:
          return { status: 200, msg: 'เพิ่มรหัสสมาชิกเรียบร้อยแล้ว' };
      }
    },
  });

  post(app, ctx, {
    path: CONTRACT.removeLink.path,
    body: fieldsSchema({ memberID: ID, MemberID: ID }),
    reply: STATUS_MSG,
    refusal: BAD_INPUT,
    session: RULES.removeLink,
    handler: async (body) => {
      const linked = body['memberID'] ?? '';
      const owner = body['MemberID'];
      if (!linked) return { status: 405, msg: 'กรุณาระบุรหัสสมาชิกที่ต้องการลบ' };
      // Without the owner nothing says whose list the number leaves: nothing is removed.
      if (!owner) return { status: 400, msg: 'ข้อมูลไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่แล้วลองอีกครั้ง' };
      const removed = await ctx.write(() => ctx.links.remove(linked, owner));
      if (removed === 0) return { status: 404, msg: 'ไม่พบรายการที่ต้องการลบ' };
      return { status: 200, msg: 'ลบรหัสสมาชิกเรียบร้อยแล้ว' };
    },
  });
}
