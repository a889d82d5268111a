import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../app/context';
import type { SessionRow } from '../repositories/sessions';

/**
 * What a route names, and so what its caller's session must allow. Routes
 * without a rule are public.
 */
export interface SessionRule {
  /** Body fields that carry a customer number: it must be the session's own number… */
  readonly member?: readonly string[];
  /** …or, when set, a number linked to it (a linked number's bill and history). */
  readonly linked?: boolean;
  /** Body field that carries an invoice number: its invoice must belong to such a number. */
  readonly invoice?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The session check of a member route (see security/session-guard.ts). */
    session?: SessionRule;
  }
  interface FastifyRequest {
    /** The caller's valid session, on a member route once the check has passed. */
    memberSession?: SessionRow;
  }
}

export const SESSION_ENDED = { status: 401, msg: 'กรุณาเข้าสู่ระบบใหม่' } as const;
export const NOT_ALLOWED = { status: 403, msg: 'ไม่มีสิทธิ์เข้าถึงข้อมูลนี้' } as const;

/** The bearer token of a request's Authorization header, if it has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ ]+([A-Za-z0-9_-]{1,200})[ ]*$/i.exec(header);
  return match?.[1];
}

function refuse(reply: FastifyReply, answer: typeof SESSION_ENDED | typeof NOT_ALLOWED) {
  if (answer.status === 401) void reply.header('WWW-Authenticate', 'Bearer');
  return reply
    .code(answer.status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(answer));
}

/**
 * The one session check of the back-office: before the handler of a route
 * with a rule runs, the caller's token must be valid (else 401) and every
 * number or invoice the body names must be the token's member's, or linked to
 * it where the rule allows (else 403; `provenLinksOnly`: by a link proven
 * with a one-time code). A refused call never reaches its
 * handler, so it changes nothing.
 */
export function installSessionGuard(
  app: FastifyInstance,
  ctx: Context,
  opts: { provenLinksOnly?: boolean } = {},
): void {
  // With codes required, a link made before codes (unproven) lets nothing be read until proven.
  const provenOnly = opts.provenLinksOnly === true;
  const guard = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const rule = request.routeOptions.config.session!;
    const token = bearerToken(request);
    const session = token === undefined ? undefined : ctx.sessions.use(token);
    if (!session) return void refuse(reply, SESSION_ENDED);
    const own = session.member_id;
    const allowed = (number: string): boolean =>
      number === own || (rule.linked === true && ctx.links.isLinked(own, number, provenOnly));
    const body = (request.body ?? {}) as Record<string, unknown>;
    const named = (field: string): string | undefined => {
      const value = body[field];
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    for (const field of rule.member ?? []) {
      const number = named(field);
      if (number !== undefined && !allowed(number)) return void refuse(reply, NOT_ALLOWED);
    }
    if (rule.invoice !== undefined) {
      const invoice = named(rule.invoice);
      if (invoice !== undefined) {
        const owner = ctx.payments.invoiceOwner(invoice);
        if (owner === undefined || !allowed(owner)) return void refuse(reply, NOT_ALLOWED);
      }
    }
    request.memberSession = session;
    done();
  };
  // Only the routes that declare a rule get the check (registered after this, in the same scope).
  app.addHook('onRoute', (route) => {
    if (!route.config?.session) return;
    const own = route.preHandler;
    route.preHandler = own === undefined ? [guard] : [guard, ...(Array.isArray(own) ? own : [own])];
  });
}
