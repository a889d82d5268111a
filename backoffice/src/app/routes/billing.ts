import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../src/providers/api/contract';
import { ReadCache } from '../../db/cache';
import { fieldsSchema, sendJson } from '../../http/common';
import {
  ID,
  list,
  post,
  replies,
  RULES,
  rowsOrNull,
  sendBytes,
  textRow,
  type BackofficeOptions,
  type Body,
} from './shared';

const ROWS = rowsOrNull(textRow([]));

/** Member data, payments and receipts. */
export async function billingRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx } = opts;
  // Built from tables that no route writes: kept as bytes until the database changes.
  const members = new ReadCache<Buffer>(ctx.db);

  app.post(CONTRACT.loadMember.path, {
    schema: { body: fieldsSchema({ memberID: ID }), response: replies(ROWS) },
    config: { refusal: () => null, session: RULES.memberOrLinked },
    handler: async (request, reply) => {
      const member = (request.body as Body)['memberID'];
      if (!member) return sendJson(reply, null);
      const bytes = members.get(member, () =>
        Buffer.from(JSON.stringify(list(ctx.members.records(member)))),
      );
      return sendBytes(reply, bytes);
    },
  });
  post(app, ctx, {
    path: CONTRACT.listpay.path,
    body: fieldsSchema({ memberID: ID }),
    reply: ROWS,
    refusal: null,
    session: RULES.memberOrLinked,
    handler: (body) => (body['memberID'] ? list(ctx.payments.paymentsOf(body['memberID'])) : null),
  });
  post(app, ctx, {
    path: CONTRACT.invoice.path,
    body: fieldsSchema({ memberID: ID }),
    reply: ROWS,
    refusal: null,
    session: RULES.invoice,
    handler: (body) => (body['memberID'] ? list(ctx.payments.receipt(body['memberID'])) : null),
  });
}
