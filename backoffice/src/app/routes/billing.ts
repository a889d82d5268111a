import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { ReadCache } from '../../db/cache';
import { callBody, sendJson, type BodyOf } from '../../http/common';
import { maskPhone } from '../../sms/phone';
import {
  ID,
  list,
  listRoute,
  post,
  replies,
  RULES,
  rowsOrNull,
  sendBytes,
  textRow,
  type BackofficeOptions,
} from './shared';

const ROWS = rowsOrNull(textRow([]));

/**
 * Whether a record of `member` goes to another member (one who links it): a
 * caller known by the session check whose own number it is not.
 */
function forOthers(request: FastifyRequest, member: string): boolean {
  const caller = request.memberSession?.member_id;
  return caller !== undefined && caller !== member;
}

/** A record or receipt without what paying does not need: no CityzenID, Tel1 masked. */
function withoutPrivate<T extends { CityzenID?: string; Tel1?: string }>(
  row: T,
): Omit<T, 'CityzenID'> {
  const { CityzenID: _id, ...rest } = row;
  return rest.Tel1 === undefined ? rest : { ...rest, Tel1: maskPhone(rest.Tel1) };
}

/** Member data, payments and receipts. */
export async function billingRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx } = opts;
  // Built from tables that no route writes: kept as bytes until the database changes
  // (the own member's records, and those without private fields for a linked caller).
  const members = new ReadCache<Buffer>(ctx.db);
  const membersForOthers = new ReadCache<Buffer>(ctx.db);

  const memberBody = callBody('loadMember', { memberID: ID });
  app.post<{ Body: BodyOf<typeof memberBody> }>(CONTRACT.loadMember.path, {
    schema: { body: memberBody, response: replies(ROWS) },
    config: { refusal: () => null, session: RULES.memberOrLinked },
    handler: async (request, reply) => {
      const member = request.body.memberID;
      if (!member) return sendJson(reply, null);
      const bytes = forOthers(request, member)
        ? membersForOthers.get(member, () =>
            Buffer.from(JSON.stringify(list(ctx.members.records(member).map(withoutPrivate)))),
          )
        : members.get(member, () => Buffer.from(JSON.stringify(list(ctx.members.records(member)))));
      return sendBytes(reply, bytes);
    },
  });
  listRoute(app, {
    path: CONTRACT.listpay.path,
    field: 'memberID',
    session: RULES.memberOrLinked,
    rows: (member) => ctx.payments.paymentsOf(member),
  });
  post(app, {
    path: CONTRACT.invoice.path,
    body: callBody('invoice', { memberID: ID }),
    reply: ROWS,
    refusal: null,
    session: RULES.invoice,
    handler: (body, request) => {
      const invoice = body.memberID;
      if (!invoice) return null;
      const rows = ctx.payments.receipt(invoice);
      const owner = ctx.payments.invoiceOwner(invoice);
      return list(
        owner !== undefined && forOthers(request, owner) ? rows.map(withoutPrivate) : rows,
      );
    },
  });
}
