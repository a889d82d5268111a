import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { callBody } from '../../http/common';
import { bearerToken, NOT_ALLOWED, SESSION_ENDED } from '../../security/session-guard';
import type { SessionRow } from '../../repositories/sessions';
import { ID, post, rowsOrNull, STATUS_MSG, textRow, type BackofficeOptions } from './shared';

export const SIGNED_OUT_EVERYWHERE = {
  status: 200,
  msg: 'ออกจากระบบทุกเครื่องแล้ว',
} as const;

/** What the session rule asks of these calls: the own number only. */
const OWN = { member: ['memberID'] } as const;

/**
 * The caller's session, for these calls also when member calls are open
 * (BO_REQUIRE_SESSION=0): a list of sessions and their end need one. Answers
 * the refusal itself (401, or 403 for another member's number) and gives
 * undefined then.
 */
function callerSession(
  opts: BackofficeOptions,
  memberId: string | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
): SessionRow | undefined {
  const token = bearerToken(request);
  const session =
    request.memberSession ?? (token === undefined ? undefined : opts.ctx.sessions.use(token));
  const refusal = !session ? SESSION_ENDED : memberId !== session.member_id ? NOT_ALLOWED : null;
  if (refusal === null) return session;
  if (refusal.status === 401) void reply.header('WWW-Authenticate', 'Bearer');
  void reply.code(refusal.status);
  return undefined;
}

/** The member's list of sessions, and the sign-out everywhere. */
export async function sessionRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx } = opts;

  post(app, {
    path: CONTRACT.sessions.path,
    body: callBody('sessions', { memberID: ID }),
    reply: rowsOrNull(textRow(['id', 'device', 'lastUsed', 'current'])),
    refusal: null,
    session: OWN,
    handler: (body, request, reply) => {
      const session = callerSession(opts, body.memberID, request, reply);
      if (!session) return reply.statusCode === 401 ? SESSION_ENDED : NOT_ALLOWED;
      const rows = ctx.sessions.list(session.member_id).map((row) => ({
        id: row.id,
        device: row.device,
        lastUsed: new Date(row.last_used_at).toISOString(),
        current: row.id === session.id ? 1 : 0,
      }));
      return rows.length ? rows : null;
    },
  });

  post(app, {
    path: CONTRACT.logoutAll.path,
    body: callBody('logoutAll', { memberID: ID }),
    reply: STATUS_MSG,
    refusal: { status: 400, msg: 'คำขอไม่ถูกต้อง' },
    session: OWN,
    handler: async (body, request, reply) => {
      const session = callerSession(opts, body.memberID, request, reply);
      if (!session) return reply.statusCode === 401 ? SESSION_ENDED : NOT_ALLOWED;
      // Every session and every device of the member's login, in one transaction.
      await ctx.write(() =>
        ctx.db.transaction(() => {
          ctx.sessions.endAll(session.member_id);
          ctx.devices.endAll(session.user_id);
        })(),
      );
      return SIGNED_OUT_EVERYWHERE;
    },
  });
}
