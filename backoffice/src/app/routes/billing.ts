import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../src/providers/api/contract';
import { ReadCache } from '../../db/cache';
import { fieldsSchema, sendJson } from '../../http/common';
import {
  ID,
  list,
  listRoute,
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
  listRoute(app, ctx, {
    path: CONTRACT.listpay.path,
    field: 'memberID',
    session: RULES.memberOrLinked,
    rows: (member) => ctx.payments.paymentsOf(member),
  });
  listRoute(app, ctx, {
    path: CONTRACT.invoice.path,
    field: 'memberID',
    session: RULES.invoice,
    rows: (invoice) => ctx.payments.receipt(invoice),
  });
}
