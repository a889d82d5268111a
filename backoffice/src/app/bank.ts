import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput, parseJsonObject, sendJson } from '../http/common';
import { BankRepository, type BankConfirmation } from '../repositories/bank';
import type { Context } from './context';

/** Where a bank confirms a Thai QR bill payment. */
export const BANK_CONFIRM_PATH = '/bank/billpayment/confirm';
/** The header that carries the hex HMAC-SHA256 of the raw body. */
export const SIGNATURE_HEADER = 'x-signature';

/** A confirmation is a few hundred bytes; anything much larger is not one. */
const BODY_LIMIT = 4 * 1024;

export interface BankOptions {
  ctx: Context;
  /** The secret shared with the bank; never logged. */
  secret: string;
  /** The company's biller ID: confirmations for another one are kept for review. */
  billerId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as received, for the signature. */
    rawBody?: Buffer;
  }
}

/** The hex HMAC-SHA256 of a body under the shared secret. */
export function signBody(body: string | Buffer, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

function signatureMatches(raw: Buffer, given: unknown, secret: string): boolean {
  if (typeof given !== 'string' || !/^[0-9a-fA-F]{64}$/.test(given)) return false;
  const expected = createHmac('sha256', secret).update(raw).digest();
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

const TEXT = (max: number, pattern?: string) => ({
  type: 'string',
  minLength: 1,
  maxLength: max,
  ...(pattern ? { pattern } : {}),
});

const CONFIRM_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['billerId', 'ref1', 'ref2', 'amount', 'transRef', 'paidAt'],
  properties: {
    billerId: TEXT(15, '^[0-9]{15}$'),
    ref1: TEXT(20),
    ref2: TEXT(20),
    amount: { anyOf: [{ type: 'number', minimum: 0 }, TEXT(20)] },
    transRef: TEXT(64, '^[A-Za-z0-9_.:-]+$'),
    paidAt: TEXT(40),
  },
} as const;

/**
 * The bank's confirmation call: a signed JSON body, checked, kept and, when it
 * names an open bill with the amount due, applied to that bill.
 */
export async function bankRoutes(app: FastifyInstance, opts: BankOptions): Promise<void> {
  const bank = new BankRepository(opts.ctx.db, opts.billerId);

  // Only JSON, kept as received: the signature covers these very bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      request.rawBody = body as Buffer;
      try {
        done(null, parseJsonObject((body as Buffer).toString('utf8')));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );

  app.post(BANK_CONFIRM_PATH, {
    bodyLimit: BODY_LIMIT,
    schema: { body: CONFIRM_SCHEMA },
    // The signature first: an unsigned body is refused before anything is read from it.
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = request.rawBody ?? Buffer.alloc(0);
      if (!signatureMatches(raw, request.headers[SIGNATURE_HEADER], opts.secret)) {
        request.log.warn('bank confirmation with a wrong or missing signature');
        return reply.code(401).send({ status: 401, msg: 'invalid signature' });
      }
    },
    handler: async (request, reply) => {
      const body = request.body as Record<string, unknown>;
      const paidAt = Date.parse(String(body['paidAt']));
      if (!Number.isFinite(paidAt)) throw new BadInput('paidAt is not a time');
      const confirmation: BankConfirmation = {
        billerId: String(body['billerId']),
        ref1: String(body['ref1']),
        ref2: String(body['ref2']),
        amount: String(body['amount']),
        transRef: String(body['transRef']),
        paidAt: new Date(paidAt).toISOString(),
      };
      const answer = bank.confirm(confirmation, request.rawBody!.toString('utf8'));
      request.log.info(
        { transRef: answer.transRef, status: answer.status },
        'bank confirmation received',
      );
      return sendJson(reply, answer);
    },
  });
}
