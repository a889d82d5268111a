import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTRACT, type CallFields, type CallName } from '../../../contract';
import { Busy, BUSY_MSG } from './busy';
import { DISK_FULL_RETRY_S, isDiskFull, noteDiskFull } from './disk-full';
import { drainBody } from './drain';
import { FormError, parseMultipart, type FormLimits } from './multipart';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route answers (with HTTP 200) to a body it cannot accept. */
    refusal?: (request: FastifyRequest) => unknown;
    /** Limits for a multipart body on this route. */
    formLimits?: FormLimits;
    /**
     * What the route answers, with HTTP 413, to a body over its limit (without
     * it, the route's `refusal` with 200).
     */
    tooLarge?: (request: FastifyRequest) => unknown;
  }
}

export type { FormLimits } from './multipart';

export const DEFAULT_FORM_LIMITS: FormLimits = { fieldSize: 16 * 1024, fields: 16 };

/** An input the route refuses: a 4xx that the error handler turns into the route's refusal. */
export class BadInput extends FormError {}

export type Fields = Record<string, unknown>;

/** JSON text (sent as plain text or as JSON) of an object; an empty body is an empty object. */
export function parseJsonObject(text: string): Fields {
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadInput('body is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new BadInput('body is not a JSON object');
  }
  return parsed as Fields;
}

/** A URL-encoded form; a repeated field is refused. */
function parseUrlEncoded(text: string): Fields {
  const fields: Fields = Object.create(null) as Fields;
  for (const [key, value] of new URLSearchParams(text)) {
    if (Object.prototype.hasOwnProperty.call(fields, key))
      throw new BadInput(`field ${key} repeated`);
    fields[key] = value;
  }
  return fields;
}

export interface CommonOptions {
  corsOrigins: readonly string[];
  bodyLimit: number;
  /**
   * Bytes (default: the body limit and 64 KiB more) and time (default 10 s) a
   * refused body is read and thrown away before its connection is closed.
   */
  drainBytes?: number;
  drainMs?: number;
}

/** Body handling, CORS and error replies shared by the three servers. */
export async function installCommon(app: FastifyInstance, opts: CommonOptions): Promise<void> {
  const allowed = new Set(opts.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    // Authorization carries the member's session token to the back-office.
    allowedHeaders: ['Content-Type', 'Authorization'],
    // A limit's refusal says how long to wait: the app reads it to tell the user.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // Every accepted body becomes an object of fields before validation: a multipart
  // form, JSON text (as the app sends it, in a plain-text body, or as JSON), a
  // URL-encoded form, or nothing at all.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: opts.bodyLimit },
    (_request, body, done) => {
      try {
        done(null, parseJsonObject(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: opts.bodyLimit },
    (_request, body, done) => {
      try {
        done(null, parseUrlEncoded(body as string));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: opts.bodyLimit },
    (request, body, done) => {
      const limits = request.routeOptions.config.formLimits ?? DEFAULT_FORM_LIMITS;
      try {
        done(null, parseMultipart(body as Buffer, request.headers['content-type'] ?? '', limits));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined) request.body = {};
    done();
  });

  /**
   * A refusal may come before the body is read (a limit, a body too large):
   * the rest of the body is read and thrown away first, so that the client
   * gets the answer; past a bound the connection is closed after it.
   */
  const drained = async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = opts.drainBytes ?? (request.routeOptions.bodyLimit ?? opts.bodyLimit) + 64 * 1024;
    if (!(await drainBody(request.raw, limit, opts.drainMs ?? 10_000)))
      void reply.header('connection', 'close');
  };

  app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Busy || isDiskFull(error)) {
      // A limit (or a full disk): a clear refusal with the time to wait, in the route's own shape.
      const status = error instanceof Busy ? error.statusCode : 503;
      const retryAfter = error instanceof Busy ? error.retryAfterS : DISK_FULL_RETRY_S;
      if (error instanceof Busy)
        request.log.info({ reason: error.message, status }, 'refused at a limit');
      else noteDiskFull(request.log);
      const refusal = request.routeOptions.config?.refusal?.(request);
      const shape =
        refusal !== null && typeof refusal === 'object' && !Array.isArray(refusal) ? refusal : {};
      await drained(request, reply);
      return reply
        .code(status)
        .header('retry-after', String(retryAfter))
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ ...shape, status, msg: BUSY_MSG }));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) await drained(request, reply);
    const tooLarge = request.routeOptions.config?.tooLarge;
    if (status === 413 && tooLarge) {
      request.log.info({ code: error.code, reason: error.message }, 'refused a body too large');
      return reply
        .code(413)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(tooLarge(request)));
    }
    if (status < 500) {
      request.log.info({ code: error.code, reason: error.message }, 'refused input');
      const refusal = request.routeOptions.config?.refusal;
      if (refusal)
        return reply
          .code(200)
          .type('application/json')
          .send(JSON.stringify(refusal(request)));
      return reply.code(status).send({ status, msg: 'คำขอไม่ถูกต้อง' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 500, msg: 'ระบบขัดข้อง กรุณาลองใหม่ภายหลัง' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: 404, msg: 'ไม่พบหน้าที่ต้องการ' }),
  );
}

/** Sends a JSON value as it stands (null and arrays included), encoded once as UTF-8 bytes. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Buffer.from(JSON.stringify(value)));
}

declare const FIELDS: unique symbol;

/**
 * A body schema made by `fieldsSchema`: its type keeps the fields' names and
 * which are required, so that a route's handler reads its body as `FieldsBody`.
 */
export type FieldsSchema<
  F extends Record<string, number>,
  R extends keyof F & string = never,
> = object & { readonly [FIELDS]?: { fields: F; required: R } };

/** The body a `fieldsSchema` lets through: each field text, the required ones always there. */
export type FieldsBody<F extends Record<string, number>, R extends keyof F & string = never> = {
  readonly [K in Exclude<keyof F, R>]?: string;
} & { readonly [K in R]: string };

/** The body type of a schema made by `fieldsSchema`. */
export type BodyOf<S> =
  S extends FieldsSchema<infer F, infer R> ? FieldsBody<F, R> : Record<string, unknown>;

/** A body schema: string fields of bounded length, nothing else allowed. */
export function fieldsSchema<F extends Record<string, number>, R extends keyof F & string = never>(
  fields: F,
  required: readonly R[] = [],
): FieldsSchema<F, R> {
  const schema = {
    type: 'object',
    additionalProperties: false,
    required: [...required],
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, max]) => [name, { type: 'string', maxLength: max }]),
    ),
  };
  return schema;
}

/** The names of the fields of a contract call's body (none for a call without one). */
export type CallFieldName<K extends CallName> = string extends keyof CallFields<K>
  ? never
  : keyof CallFields<K> & string;

/** The longest text this back-office takes in each field of a contract call. */
export type CallLimits<K extends CallName> = [CallFieldName<K>] extends [never]
  ? Record<string, never>
  : { readonly [F in CallFieldName<K>]: number };

/**
 * The body schema of a contract call: the fields the contract lists for it,
 * each with its limit here. The limits name every field of the call and no
 * other, so that a field added to the contract asks for its limit.
 */
export function callBody<K extends CallName>(
  name: K,
  limits: CallLimits<K>,
): FieldsSchema<{ [F in CallFieldName<K>]: number }> {
  const bounds: Readonly<Record<string, number>> = limits as Readonly<Record<string, number>>;
  const fields = Object.fromEntries(
    CONTRACT[name].fields.map((field: string) => [field, bounds[field] ?? 0]),
  );
  return fieldsSchema(fields) as FieldsSchema<{ [F in CallFieldName<K>]: number }>;
}
