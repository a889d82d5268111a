import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadInput, parseJsonObject, sendJson } from '../../http/common';
import { isForwarded } from '../../http/forwarded';
import { addressMatcher, clientKey } from '../../security/client-key';
import { BankRepository, type BankConfirmation } from '../../repositories/bank';
import type { Context } from '../context';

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
  /** Addresses and CIDR ranges the bank calls from; any other is refused with 403. */
  allowFrom: readonly string[];
  /**
   * Whether a proxy is named (BO_TRUST_PROXY). Without one, a call that came
   * through a proxy (X-Forwarded-For or Forwarded) is refused: its address is
   * the proxy's, which may be this machine's own.
   */
  proxyTrusted?: boolean;
}

/** A time of payment: ISO 8601 with its offset, within this window around now. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})$/;
export const PAID_AT_PAST_MS = 7 * 24 * 60 * 60_000;
export const PAID_AT_AHEAD_MS = 10 * 60_000;
/** Wrong signatures are logged at most this often per client address. */
const BAD_SIGNATURE_LOG_MS = 60_000;

/**
 * The time of payment in ms (with `outOfWindow` when it lies more than 7 days
 * before or 10 minutes after this server's clock), or why it is no time.
 */
export function paidAtMs(
  text: string,
  now = Date.now(),
): string | { at: number; outOfWindow?: 'paidAt more than 7 days ago' | 'paidAt ahead of now' } {
  if (!ISO_TIME.test(text)) return 'paidAt is not an ISO 8601 time with its offset';
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return 'paidAt is not a time';
  if (at < now - PAID_AT_PAST_MS) return { at, outOfWindow: 'paidAt more than 7 days ago' };
  if (at > now + PAID_AT_AHEAD_MS) return { at, outOfWindow: 'paidAt ahead of now' };
  return { at };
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

/** A confirmation, as `CONFIRM_SCHEMA` lets it through. */
interface ConfirmBody {
  billerId: string;
  ref1: string;
  ref2: string;
  amount: number | string;
  transRef: string;
  paidAt: string;
}

/**
 * The bank's confirmation call: a signed JSON body, checked, kept and, when it
 * names an open bill with the amount due, applied to that bill.
 */
export async function bankRoutes(app: FastifyInstance, opts: BankOptions): Promise<void> {
  const bank = new BankRepository(opts.ctx.db, opts.billerId);
  const allowed = addressMatcher(opts.allowFrom, 'BO_BANK_ALLOW_FROM');
  /** When a wrong signature was last logged, per client address. */
  const badSignatureLogged = new Map<string, number>();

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

  app.post<{ Body: ConfirmBody }>(BANK_CONFIRM_PATH, {
    bodyLimit: BODY_LIMIT,
    schema: { body: CONFIRM_SCHEMA },
    // Only the bank's own addresses may call, before anything of the body is read.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowed(request.ip) || (!opts.proxyTrusted && isForwarded(request))) {
        request.log.warn('bank confirmation from an address not allowed');
        return reply.code(403).send({ status: 403, msg: 'address not allowed' });
      }
    },
    // The signature first: an unsigned body is refused before anything is read from it.
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const raw = request.rawBody ?? Buffer.alloc(0);
      if (!signatureMatches(raw, request.headers[SIGNATURE_HEADER], opts.secret)) {
        const key = clientKey(request.ip);
        const now = Date.now();
        if (now - (badSignatureLogged.get(key) ?? -Infinity) >= BAD_SIGNATURE_LOG_MS) {
          if (badSignatureLogged.size >= 10_000) badSignatureLogged.clear();
          badSignatureLogged.set(key, now);
          request.log.warn({ from: key }, 'bank confirmation with a wrong or missing signature');
        }
        return reply.code(401).send({ status: 401, msg: 'invalid signature' });
      }
    },
    handler: async (request, reply) => {
      const body = request.body;
      const paidAt = paidAtMs(body.paidAt, opts.ctx.now());
      if (typeof paidAt === 'string') throw new BadInput(paidAt);
      const confirmation: BankConfirmation = {
        billerId: body.billerId,
        ref1: body.ref1,
        ref2: body.ref2,
        amount: String(body.amount),
        transRef: body.transRef,
        paidAt: new Date(paidAt.at).toISOString(),
      };
      const raw = request.rawBody!.toString('utf8');
      // A signed confirmation whose time of payment this server's clock does not believe (the
      // clock may be wrong, not the bank) is kept for review, never thrown away.
      const refused = paidAt.outOfWindow ? 'paidAt' : undefined;
      if (refused)
        request.log.warn({ reason: paidAt.outOfWindow }, 'bank confirmation kept for review');
      // Under another connection's lock it waits like every write, then answers 503.
      const answer = await opts.ctx.write(() => bank.confirm(confirmation, raw, refused));
      request.log.info(
        { transRef: answer.transRef, status: answer.status },
        'bank confirmation received',
      );
      if (answer.status === 'conflict') {
        return reply.code(409).send({
          status: 409,
          msg: 'transRef already confirmed with another body; kept for review',
          transRef: answer.transRef,
        });
      }
      return sendJson(reply, answer);
    },
  });
}
