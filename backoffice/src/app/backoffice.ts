/*
 * Registers the POST calls of the app's contract on a Fastify instance and answers them from the
 * stores in the shared context. Most go through the local post helper, which joins schema, refusal
 * reply and session rule to a path and repeats a handler while the database is locked. The
 * picture, member data and paged news calls are registered directly, the first two to send cached
 * bytes. Login issues a session token; sign-out ends that token, and a password change ends those
 * of the whole member. Refusals inside handlers are mostly told by a field of the JSON reply.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTRACT } from '../../../src/providers/api/contract';
import { ReadCache } from '../db/cache';
import { fieldsSchema, sendJson } from '../http/common';
import { whileLocked } from '../db/locked';
import { Busy } from '../http/busy';
import { retryAfterSeconds } from '../security/delays';
import { guardRegistration, upgradeHash } from '../security/guards';
import { bearerToken, installSessionGuard, type SessionRule } from '../security/session-guard';
import type { Context } from './context';

export interface BackofficeOptions {
  ctx: Context;
  /** Base address of the asset server, put in front of every picture path. */
  assetUrl: string;
  /**
   * The pair that the connection check expects in user_log and pass_log; it is separate from the
   * members' own logins.
   */
  connUser: string;
  connPassword: string;
  /** When set, the connection check answers 405 with this text. */
  maintenance: { msg?: string };
  /** Whether member calls need a valid session token (false: the open contract of older apps). */
  requireSession: boolean;
}

/** What each member call names, for the session check. */
const RULES = {
  /** The own number or a linked one: the dashboard, a linked number's bill and history. */
  memberOrLinked: { member: ['memberID'], linked: true },
  linkedList: { member: ['memberID'] },
  addLink: { member: ['MemberID'] },
  removeLink: { member: ['MemberID'] },
  changePassword: { member: ['idMember'] },
  invoice: { invoice: 'memberID', linked: true },
  lineReports: { member: ['MemID'] },
  lineReport: { member: ['MemberID'] },
} as const satisfies Record<string, SessionRule>;

/** Spaces and dashes do not count in a telephone number. */
function phoneDigits(text: string): string {
  // "08-12 34" becomes "081234". Other characters, such as a plus sign or brackets, stay and count
  // in the comparison.
  return text.replace(/[\s-]/g, '');
}

/**
 * Any field may be absent, so handlers replace undefined with an empty string or test for it
 * before use.
 */
type Body = Record<string, string | undefined>;

const ID = 32; // longest customer number, invoice number or page name accepted
const SECRET = 128; // longest user name or password accepted before the length rules

/**
 * Counts code points, not UTF-16 units: an emoji of two units counts as 1. Thai vowel signs and
 * tone marks count separately, so "ที่" is 3.
 */
function chars(text: string): number {
  return [...text].length;
}

/**
 * timingSafeEqual throws on buffers of different length. Hashing first makes both 32 bytes, so
 * inputs of any length can be compared, and the time taken does not tell how much of them agrees.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * Tabs and line breaks count as control characters too, as does DEL.
 */
function hasControl(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text);
}

/**
 * Both languages need the same keys, since one handler serves both. tooMany answers the lock on a
 * customer number, slowDown is handed to guardRegistration, and incomplete doubles as the refusal
 * reply of the route.
 */
const REGISTER_TEXT = {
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

/** The back-office service: every call of the app's contract, at the contract's paths. */
export async function backofficeRoutes(
  app: FastifyInstance,
  opts: BackofficeOptions,
): Promise<void> {
  const { ctx } = opts;
  if (opts.requireSession) installSessionGuard(app, ctx);
  // Replies built from tables that no route writes, kept as bytes until the database changes.
  const picturesCache = new ReadCache<Buffer>(ctx.db, 16);
  // Keyed by customer number, so unlike the picture cache its keys come from requests.
  const membersCache = new ReadCache<Buffer>(ctx.db);
  // The type is set by hand because Fastify sends a Buffer as application/octet-stream otherwise.
  const sendBytes = (reply: FastifyReply, bytes: Buffer) =>
    reply.type('application/json; charset=utf-8').send(bytes);

  // Registers one call. A handler returns its reply as a value and may throw Busy to turn the
  // caller away. It can run more than once for one request, because whileLocked repeats it, so
  // whatever it does ahead of a failing database call can happen again.
  const post = (
    path: string,
    schema: object,
    refusal: unknown,
    handler: (body: Body, request: FastifyRequest, reply: FastifyReply) => unknown,
    session?: SessionRule,
  ): void => {
    // Kept as text and parsed for each refusal, so every request gets an object of its own and a
    // change to one reply cannot leak into the next.
    const refusalText = JSON.stringify(refusal);
    app.post(path, {
      schema: { body: schema },
      config: { refusal: () => JSON.parse(refusalText), session },
      // A database locked by another connection: the call is run again after short waits.
      handler: async (request, reply) =>
        sendJson(
          reply,
          await whileLocked(
            () => handler((request.body ?? {}) as Body, request, reply),
            ctx.limits.dbWaitMs,
          ),
        ),
    });
  };

  // The list calls answer null, not an empty array, when there are no rows.
  const list = <T>(rows: T[]): T[] | null => (rows.length ? rows : null);

  // Version check: the newest version per platform.
  for (const [call, platform] of [
    [CONTRACT.checkVersionAndroid, 'android'],
    [CONTRACT.checkVersionIos, 'ios'],
  ] as const) {
    post(call.path, fieldsSchema({ chk_version: ID }), {}, () => {
      // With no version configured the reply is an empty object, without a new_version field.
      const version = ctx.config.newestVersion(platform);
      return version === undefined ? {} : { new_version: version };
    });
  }

  // Connection check.
  post(
    CONTRACT.connection.path,
    fieldsSchema({ user_log: SECRET, pass_log: SECRET }),
    { status: 400, msg: 'คำขอไม่ถูกต้อง' },
    (body) => {
      const ok =
        sameSecret(body['user_log'] ?? '', opts.connUser) &&
        sameSecret(body['pass_log'] ?? '', opts.connPassword);
      // The pair is judged before maintenance, so the maintenance text reaches only callers that
      // know it. The text is read from the options object at each call, so a change to that object
      // shows at once.
      if (!ok) return { status: 401, msg: 'ไม่ได้รับอนุญาตให้เชื่อมต่อ' };
      if (opts.maintenance.msg) return { status: 405, msg: opts.maintenance.msg };
      return { status: 200, msg: 'พร้อมให้บริการ' };
    },
  );

  // Image configurations.
  for (const [call, page] of [
    [CONTRACT.imageHome, 'Home'],
    [CONTRACT.imageMember, 'Member'],
    [CONTRACT.imageNet, 'Net'],
    [CONTRACT.imageCctv, 'Cctv'],
    [CONTRACT.imageCable, 'Cable'],
    [CONTRACT.imageService, 'Service'],
  ] as const) {
    app.post(call.path, {
      schema: { body: fieldsSchema({ Page: ID }) },
      config: { refusal: () => ({ status: 400 }) },
      handler: async (request, reply) => {
        // Each path answers for its own page only: Page "Member" sent to the Home path gets status
        // 400. This also keeps the cache keys to the fixed page names.
        if ((request.body as Body)['Page'] !== page) return sendJson(reply, { status: 400 });
        const bytes = picturesCache.get(page, () => {
          const fields = ctx.config.picturesOf(page);
          // Stored paths are relative to the asset server, so its base address is put before each
          // one while the field names stay as they are.
          const urls = Object.fromEntries(
            Object.entries(fields).map(([f, p]) => [f, opts.assetUrl + p]),
          );
          // A page without pictures gives status 400, and that reply goes through the cache like
          // any other.
          return Buffer.from(
            JSON.stringify(Object.keys(urls).length ? { status: page, ...urls } : { status: 400 }),
          );
        });
        return sendBytes(reply, bytes);
      },
    });
  }

  // Login.
  post(
    CONTRACT.login.path,
    fieldsSchema({ user: SECRET, pass: SECRET }),
    { success: false },
    async (body, request) => {
      const user = body['user'] ?? '';
      const pass = body['pass'] ?? '';
      // Empty fields are refused before the guard is asked, so they do not count as failed logins.
      if (!user || !pass) return { success: false };
      // Asked before the user lookup and the password check, so a caller who still has to wait
      // costs neither. The wait depends on both the name and the client address.
      const wait = ctx.loginGuard.waitMs(user, request.ip);
      if (wait > 0) throw new Busy('login failures: waiting', retryAfterSeconds(wait), 429);
      const found = ctx.users.findByName(user);
      // Also called for an unknown name, with an undefined hash, so that an unknown name and a
      // wrong password take the same path to the same reply.
      const { ok, stale } = await ctx.passwords.verify(pass, found?.password_hash);
      if (!found || !ok) {
        ctx.loginGuard.failed(user, request.ip);
        return { success: false };
      }
      ctx.loginGuard.succeeded(user, request.ip);
      // The upgrade needs the plain password, which is at hand only here, just after it has been
      // verified.
      if (stale) await upgradeHash(ctx, found, pass);
      // The names come from the first record of the member; with no record they are sent as empty
      // strings and the login still succeeds.
      const first = ctx.members.records(found.member_id)[0];
      return {
        success: true,
        MemberID: found.member_id,
        User_app: found.user_name,
        FirstName: first?.FirstName ?? '',
        LastName: first?.LastName ?? '',
        token: ctx.sessions.issue(found.member_id, found.id),
      };
    },
  );

  // Sign-out: ends the token of the header, whether it was still valid or not.
  post(
    CONTRACT.logout.path,
    fieldsSchema({}),
    { status: 200, msg: 'ออกจากระบบแล้ว' },
    (_body, request) => {
      const token = bearerToken(request);
      // A request without a token gets the same reply, so the app can sign out however its session
      // stands.
      if (token !== undefined) ctx.sessions.end(token);
      return { status: 200, msg: 'ออกจากระบบแล้ว' };
    },
  );

  // Member data, payments, linked numbers, receipts.
  app.post(CONTRACT.loadMember.path, {
    schema: { body: fieldsSchema({ memberID: ID }) },
    config: { refusal: () => null, session: RULES.memberOrLinked },
    handler: async (request, reply) => {
      const member = (request.body as Body)['memberID'];
      // An empty number is answered here and never becomes a cache key.
      if (!member) return sendJson(reply, null);
      // The finished JSON is cached, not the rows, so a hit skips both the query and the
      // serialising. A number without records yields the bytes of null.
      const bytes = membersCache.get(member, () =>
        Buffer.from(JSON.stringify(list(ctx.members.records(member)))),
      );
      return sendBytes(reply, bytes);
    },
  });
  post(
    CONTRACT.listpay.path,
    fieldsSchema({ memberID: ID }),
    null,
    (body) => (body['memberID'] ? list(ctx.payments.paymentsOf(body['memberID'])) : null),
    RULES.memberOrLinked,
  );
  post(
    CONTRACT.linkedList.path,
    fieldsSchema({ memberID: ID }),
    null,
    (body) => (body['memberID'] ? list(ctx.links.linked(body['memberID'])) : null),
    RULES.linkedList,
  );
  // Here memberID carries an invoice number, not a customer number. The session rule therefore
  // names it as an invoice, unlike in the calls above.
  post(
    CONTRACT.invoice.path,
    fieldsSchema({ memberID: ID }),
    null,
    (body) => (body['memberID'] ? list(ctx.payments.receipt(body['memberID'])) : null),
    RULES.invoice,
  );

  // Links: add and remove.
  post(
    CONTRACT.addLink.path,
    fieldsSchema({ MemberID: ID, id_save: ID }),
    { status: 405, msg: 'ข้อมูลไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' },
    (body) => {
      const owner = body['MemberID'] ?? '';
      const linked = body['id_save'] ?? '';
      if (!owner || !linked) return { status: 405, msg: 'กรุณากรอกรหัสสมาชิก' };
      if (!ctx.members.exists(owner))
        return { status: 404, msg: 'ไม่พบรหัสสมาชิกของท่าน กรุณาเข้าสู่ระบบใหม่' };
      if (!ctx.members.exists(linked)) return { status: 404, msg: 'ไม่พบรหัสสมาชิกนี้ในระบบ' };
      // Compared after both existence checks, so a customer's own valid number gets 406, while an
      // unknown one gets 404 even when both fields are equal.
      if (owner === linked) return { status: 406, msg: 'ไม่สามารถเพิ่มรหัสสมาชิกของตนเองได้' };
      // The store decides about duplicates and the limit as part of the insert, and the handler
      // only turns its result into a reply. A new result value would fall into the default and be
      // reported as success.
      switch (ctx.links.add(owner, linked)) {
        case 'exists':
          return { status: 406, msg: 'รหัสสมาชิกนี้ถูกเพิ่มไว้แล้ว' };
        case 'full':
          return { status: 405, msg: 'เพิ่มรหัสสมาชิกได้ไม่เกิน 50 รายการ' };
        default:
          return { status: 200, msg: 'เพิ่มรหัสสมาชิกเรียบร้อยแล้ว' };
      }
    },
    RULES.addLink,
  );
  // The two fields differ only in the case of the first letter: memberID is the number to remove,
  // MemberID the owner of the list. Swapping them would look in the wrong list.
  post(
    CONTRACT.removeLink.path,
    fieldsSchema({ memberID: ID, MemberID: ID }),
    { status: 405, msg: 'ข้อมูลไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' },
    (body) => {
      const linked = body['memberID'] ?? '';
      const owner = body['MemberID'];
      if (!linked) return { status: 405, msg: 'กรุณาระบุรหัสสมาชิกที่ต้องการลบ' };
      // Without the owner nothing says whose list the number leaves: nothing is removed.
      if (!owner) return { status: 400, msg: 'ข้อมูลไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่แล้วลองอีกครั้ง' };
      const removed = ctx.links.remove(linked, owner);
      // Zero removed rows means that this owner had no such link.
      if (removed === 0) return { status: 404, msg: 'ไม่พบรายการที่ต้องการลบ' };
      return { status: 200, msg: 'ลบรหัสสมาชิกเรียบร้อยแล้ว' };
    },
    RULES.removeLink,
  );

  // Password change: User_app carries the current password.
  post(
    CONTRACT.changePassword.path,
    fieldsSchema({ idMember: ID, User_app: SECRET, Pass_app: SECRET }),
    { status: 405, msg: 'ข้อมูลไม่ถูกต้อง กรุณาลองใหม่อีกครั้ง' },
    async (body) => {
      const member = body['idMember'] ?? '';
      const current = body['User_app'] ?? '';
      const next = body['Pass_app'] ?? '';
      if (!member || !current || !next) return { status: 405, msg: 'กรุณากรอกข้อมูลให้ครบทุกช่อง' };
      // Only the new password is measured; the current one may have any length that the schema
      // lets through.
      if (chars(next) < 4 || chars(next) > 10)
        return { status: 405, msg: 'รหัสผ่านใหม่ต้องมีความยาว 4-10 ตัวอักษร' };
      // Checked before the password is verified, so while the lock lasts even the right password
      // is refused.
      if (ctx.passwordThrottle.isLocked(member)) {
        return { status: 405, msg: 'ใส่รหัสผ่านผิดหลายครั้ง กรุณารอ 15 นาทีแล้วลองใหม่' };
      }
      const user = ctx.users.findByMember(member);
      if (!user) return { status: 405, msg: 'ไม่พบผู้ใช้งานของรหัสสมาชิกนี้' };
      // Only a wrong current password counts towards the lock; missing fields and a bad new length
      // have returned earlier.
      if (!(await ctx.passwords.verify(current, user.password_hash)).ok) {
        ctx.passwordThrottle.fail(member);
        return { status: 400, msg: 'รหัสผ่านปัจจุบันไม่ถูกต้อง' };
      }
      ctx.passwordThrottle.succeed(member);
      const hash = await ctx.passwords.hash(next);
      // The user row was read before the awaited hashing, so it may have changed since. A falsy
      // result means that the change was not made; the handler then returns before it ends any
      // session.
      if (!(await ctx.write(() => ctx.users.changePassword(user, hash)))) {
        return { status: 405, msg: 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาลองใหม่อีกครั้ง' };
      }
      // Every login of the member ends with the old password.
      ctx.sessions.endAll(member);
      return { status: 200, msg: 'เปลี่ยนรหัสผ่านเรียบร้อยแล้ว กรุณาเข้าสู่ระบบใหม่' };
    },
    RULES.changePassword,
  );

  // Registration, in Thai and in English.
  for (const [call, lang] of [
    [CONTRACT.register, 'th'],
    [CONTRACT.registerEn, 'en'],
  ] as const) {
    // One handler is registered at two paths that differ only in their texts, so a rule changed
    // here holds for both languages.
    const t = REGISTER_TEXT[lang];
    post(
      call.path,
      fieldsSchema({ MemberID: ID, User_app: SECRET, Pass_app: SECRET, Tel1: 40 }),
      { status: 405, msg: t.incomplete },
      guardRegistration(ctx, t.slowDown, async (body) => {
        const member = body['MemberID'] ?? '';
        const user = body['User_app'] ?? '';
        const pass = body['Pass_app'] ?? '';
        const tel = body['Tel1'];
        // The telephone number on file proves the customer; older apps (open contract) send none.
        if (!member || !user || !pass || (opts.requireSession && !tel))
          return { status: 405, msg: t.incomplete };
        if (ctx.registerThrottle.isLocked(member)) return { status: 405, msg: t.tooMany };
        // Counted before the outcome is known, so each complete attempt counts, whether it fails
        // or not. This limits guesses at the telephone number for each customer number.
        ctx.registerThrottle.fail(member);
        // Both lengths are inclusive, so 4 and 10 characters pass. Control characters are looked
        // for in the user name only.
        if (
          chars(user) < 4 ||
          chars(user) > 10 ||
          chars(pass) < 4 ||
          chars(pass) > 10 ||
          hasControl(user)
        ) {
          return { status: 405, msg: t.rules };
        }
        // A wrong telephone number answers exactly as an unknown customer number.
        const proven =
          tel === undefined
            ? ctx.members.exists(member)
            : phoneDigits(tel) !== '' &&
              ctx.members.phones(member).some((p) => phoneDigits(p) === phoneDigits(tel));
        // A telephone field of only spaces or dashes has no digits left and is not proven, even if
        // a number on file is blank as well. One matching number among several on file is enough.
        if (!proven) return { status: 404, msg: t.notFound };
        // Asked only after the proof, so a caller with a wrong telephone number does not learn
        // whether the customer is registered.
        if (ctx.users.findByMember(member)) return { status: 406, msg: t.memberTaken };
        if (ctx.users.findByName(user)) return { status: 406, msg: t.nameTaken };
        // Hashing comes after the cheaper checks, so refused registrations do not pay for it.
        const hash = await ctx.passwords.hash(pass);
        // Another registration can take the member or the name while the hash is computed. The
        // results of create are therefore checked again, although both lookups have just found
        // nothing.
        const result = await ctx.write(() => ctx.users.create(member, user, hash));
        if (result === 'member-taken') return { status: 406, msg: t.memberTaken };
        if (result === 'name-taken') return { status: 406, msg: t.nameTaken };
        return { status: 200, msg: t.done };
      }),
    );
  }

  // News and articles.
  post(CONTRACT.news.path, fieldsSchema({}), null, () =>
    list(ctx.news.all().map((n) => ({ ...n, pic: n.pic ? opts.assetUrl + n.pic : '' }))),
  );
  app.post(CONTRACT.newsPage.path, {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: { Press: { type: 'integer', minimum: 0, maximum: 100000 } },
      },
    },
    config: { refusal: () => [] },
    handler: async (request, reply) => {
      const press = (request.body as { Press?: number }).Press;
      // Compared with undefined because 0 is a valid position; a test for a falsy value would
      // answer it with an empty list.
      const rows = press === undefined ? [] : ctx.news.at(press);
      // An item without a picture keeps an empty pic; with the prefix it would point at the asset
      // server itself. No rows give an empty array here, not null as in the full news list.
      return sendJson(
        reply,
        rows.map((n) => ({ ...n, pic: n.pic ? opts.assetUrl + n.pic : '' })),
      );
    },
  });

  // Urgent problem reports.
  post(
    CONTRACT.lineReports.path,
    fieldsSchema({ MemID: ID }),
    null,
    (body) => (body['MemID'] ? list(ctx.reports.reportsOf(body['MemID'])) : null),
    RULES.lineReports,
  );
  post(
    CONTRACT.lineReport.path,
    fieldsSchema({ MemberID: ID, Name: 200, tel: 40, message: 4000 }),
    { status: 404, msg: 'ข้อมูลไม่ถูกต้อง กรุณาตรวจสอบแล้วลองใหม่' },
    (body) => {
      const member = body['MemberID'] ?? '';
      const name = body['Name'] ?? '';
      const tel = body['tel'] ?? '';
      const message = body['message'] ?? '';
      if (!member || !name || !tel || !message)
        return { status: 404, msg: 'กรุณากรอกข้อมูลให้ครบทุกช่อง' };
      if (chars(tel) !== 10) return { status: 404, msg: 'เบอร์โทรศัพท์ต้องมี 10 ตัวอักษร' };
      // Length is counted in code points, so in Thai text each vowel sign and tone mark uses up
      // one of the 600.
      if (chars(message) > 600) return { status: 404, msg: 'ข้อความต้องไม่เกิน 600 ตัวอักษร' };
      if (!ctx.members.exists(member)) return { status: 404, msg: 'ไม่พบรหัสสมาชิกนี้ในระบบ' };
      // Placed after the other checks, so a report with mistakes can be corrected and sent again
      // without using up the allowance.
      if (ctx.reportThrottle.isLocked(member))
        return { status: 404, msg: 'ส่งข้อความบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่' };
      // Here fail counts an accepted report, not a failure; the throttle serves as a limit on how
      // often a member may write.
      ctx.reportThrottle.fail(member);
      ctx.reports.add(member, name, tel, message);
      return { status: 200, msg: 'ส่งข้อความถึงเจ้าหน้าที่เรียบร้อยแล้ว เจ้าหน้าที่จะติดต่อกลับโดยเร็ว' };
    },
    RULES.lineReport,
  );
}
