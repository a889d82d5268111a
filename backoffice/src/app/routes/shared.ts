import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldsSchema, sendJson, type FieldsBody, type FieldsSchema } from '../../http/common';
import type { SessionRule } from '../../security/session-guard';
import type { Context } from '../context';
import type { CodeService } from '../../sms/service';

export interface BackofficeOptions {
  ctx: Context;
  /** Base address of the asset server, put in front of every picture path. */
  assetUrl: string;
  connUser: string;
  connPassword: string;
  /** When set, the connection check answers 405 with this text. */
  maintenance: { msg?: string };
  /** Whether member calls need a valid session token (false: the open contract of older apps). */
  requireSession: boolean;
  /** One-time codes and their SMS. */
  codes: CodeService;
}

export const ID = 32; // longest customer number, invoice number or page name accepted
export const SECRET = 128; // longest user name or password accepted before the length rules

/** What each member call names, for the session check. */
export const RULES = {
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

export function chars(text: string): number {
  return [...text].length;
}

/** An empty list goes out as null, as the contract has it. */
export const list = <T>(rows: T[]): T[] | null => (rows.length ? rows : null);

export const sendBytes = (reply: FastifyReply, bytes: Buffer): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(bytes);

/** A route's work on its body, checked by then against the route's `fieldsSchema`. */
export type Handler<B> = (body: B, request: FastifyRequest, reply: FastifyReply) => unknown;

export interface PostRoute<F extends Record<string, number>, R extends keyof F & string> {
  path: string;
  body: FieldsSchema<F, R>;
  /** Every reply the route may send with HTTP 200, refusals included. */
  reply: object;
  /** What the route answers to a body it cannot accept. */
  refusal: unknown;
  handler: Handler<FieldsBody<F, R>>;
  session?: SessionRule;
}

/**
 * A contract call: the body checked against its schema, then the handler. The
 * handler itself waits for another connection's lock around each write
 * (`ctx.write`), so that a wait repeats only the database work, never a
 * password hash or a limit's count.
 */
export function post<F extends Record<string, number>, R extends keyof F & string = never>(
  app: FastifyInstance,
  route: PostRoute<F, R>,
): void {
  const refusalText = JSON.stringify(route.refusal);
  app.post(route.path, {
    schema: { body: route.body, response: replies(route.reply) },
    config: { refusal: () => JSON.parse(refusalText), session: route.session },
    handler: async (request, reply) =>
      sendJson(
        reply,
        await route.handler((request.body ?? {}) as FieldsBody<F, R>, request, reply),
      ),
  });
}

// Reply schemas ---------------------------------------------------------------

/** `{ status, msg }`: the shape of actions, refusals and limits. */
export const STATUS_MSG = {
  type: 'object',
  required: ['status', 'msg'],
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
} as const;

/** A list of rows, or null for none. */
export function rowsOrNull(row: object): object {
  return { anyOf: [{ type: 'null' }, { type: 'array', items: row }] };
}

/** Rows of text columns, each one named; others may follow. */
export function textRow(columns: readonly string[]): object {
  return {
    type: 'object',
    required: [...columns],
    properties: Object.fromEntries(columns.map((c) => [c, { type: ['string', 'number', 'null'] }])),
  };
}

/**
 * The replies of a route by status: its own with 200; the session check's
 * 401/403 and the limits' 429/503 as `{ status, msg }` (a route's refusal
 * shape may come before them).
 */
export function replies(ok: object): Record<number, object> {
  return { 200: ok, 401: STATUS_MSG, 403: STATUS_MSG, 429: STATUS_MSG, 503: STATUS_MSG };
}

/** Rows of a member's: null for none, and for a body that names nobody. */
export function listRoute<T>(
  app: FastifyInstance,
  route: { path: string; field: string; session: SessionRule; rows: (member: string) => T[] },
): void {
  post(app, {
    path: route.path,
    body: fieldsSchema({ [route.field]: ID }),
    reply: rowsOrNull(textRow([])),
    refusal: null,
    session: route.session,
    handler: (body) => {
      const member = body[route.field];
      return member ? list(route.rows(member)) : null;
    },
  });
}
