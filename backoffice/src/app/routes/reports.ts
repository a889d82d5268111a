import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { callBody } from '../../http/common';
import { chars, ID, listRoute, post, RULES, STATUS_MSG, type BackofficeOptions } from './shared';

/** Urgent problem reports: a member's list and a new report. */
export async function reportRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx } = opts;

  listRoute(app, {
    path: CONTRACT.lineReports.path,
    field: 'MemID',
    session: RULES.lineReports,
    rows: (member) => ctx.reports.reportsOf(member),
  });
  post(app, {
    path: CONTRACT.lineReport.path,
    body: callBody('lineReport', { MemberID: ID, Name: 200, tel: 40, message: 4000 }),
    reply: STATUS_MSG,
    refusal: { status: 404, msg: 'ข้อมูลไม่ถูกต้อง กรุณาตรวจสอบแล้วลองใหม่' },
    session: RULES.lineReport,
    handler: async (body) => {
      const member = body.MemberID ?? '';
      const name = body.Name ?? '';
      const tel = body.tel ?? '';
      const message = body.message ?? '';
      if (!member || !name || !tel || !message)
        return { status: 404, msg: 'กรุณากรอกข้อมูลให้ครบทุกช่อง' };
      if (chars(tel) !== 10) return { status: 404, msg: 'เบอร์โทรศัพท์ต้องมี 10 ตัวอักษร' };
      if (chars(message) > 600) return { status: 404, msg: 'ข้อความต้องไม่เกิน 600 ตัวอักษร' };
      if (!ctx.members.exists(member)) return { status: 404, msg: 'ไม่พบรหัสสมาชิกนี้ในระบบ' };
      // Pending before the write, so that reports waiting together on a lock cannot pass the
      // limit together; counted once stored: a refusal (a lock, a full disk) costs nothing.
      if (!ctx.reportThrottle.begin(member))
        return { status: 404, msg: 'ส่งข้อความบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่' };
      let stored = false;
      try {
        await ctx.write(() => ctx.reports.add(member, name, tel, message));
        stored = true;
      } finally {
        ctx.reportThrottle.settle(member, stored ? 'failed' : 'none');
      }
      return { status: 200, msg: 'ส่งข้อความถึงเจ้าหน้าที่เรียบร้อยแล้ว เจ้าหน้าที่จะติดต่อกลับโดยเร็ว' };
    },
  });
}
