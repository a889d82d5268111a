import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route answers (with HTTP 200) to a body it cannot accept. */
    refusal?: (request: FastifyRequest) => unknown;
    /** Limits for a multipart body on this route. */
    formLimits?: FormLimits;
  }
}

export interface FormLimits {
  fieldSize: number;
  fields: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = { fieldSize: 16 * 1024, fields: 16 };

/** An input the route refuses: a 400 that the error handler turns into the route's refusal. */
export class BadInput extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

export type Fields = Record<string, unknown>;

async function readForm(request: FastifyRequest): Promise<Fields> {
  const limits = request.routeOptions.config.formLimits ?? DEFAULT_FORM_LIMITS;
  const fields: Fields = {};
  const parts = request.parts({
    limits: {
      fieldSize: limits.fieldSize,
      fields: limits.fields,
      files: 1,
      fileSize: 1,
      parts: limits.fields + 1,
    },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      await part.toBuffer().catch(() => undefined);
      throw new BadInput('files are not accepted');
    }
    if (part.fieldnameTruncated) throw new BadInput('field name too long', 413);
    if (part.valueTruncated) throw new BadInput(`field ${part.fieldname} too large`, 413);
    if (Object.prototype.hasOwnProperty.call(fields, part.fieldname))
      throw new BadInput(`field ${part.fieldname} repeated`);
    fields[part.fieldname] = part.value;
  }
  return fields;
}

/** Turns any accepted body (form, JSON text as plain text or JSON, nothing) into an object of fields. */
async function decodeBody(request: FastifyRequest): Promise<void> {
  if (request.isMultipart()) {
    try {
      request.body = await readForm(request);
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status !== undefined && status < 500) throw err;
      throw new BadInput('malformed form');
    }
    return;
  }
  const body = request.body;
  if (body === undefined || body === null) {
    request.body = {};
  } else if (typeof body === 'string') {
    if (body.trim() === '') {
      request.body = {};
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new BadInput('body is not JSON');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new BadInput('body is not a JSON object');
    request.body = parsed;
  }
}

export interface CommonOptions {
  corsOrigins: readonly string[];
  bodyLimit: number;
}

/** Body handling, CORS and error replies shared by the three servers. */
export async function installCommon(app: FastifyInstance, opts: CommonOptions): Promise<void> {
  const allowed = new Set(opts.corsOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
  });
  await app.register(multipart);
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: opts.bodyLimit },
    (_req, body, done) => done(null, body),
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: opts.bodyLimit },
    (_req, body, done) => {
      const fields: Fields = {};
      for (const [key, value] of new URLSearchParams(body as string)) {
        if (Object.prototype.hasOwnProperty.call(fields, key))
          return done(new BadInput(`field ${key} repeated`), undefined);
        fields[key] = value;
      }
      done(null, fields);
    },
  );
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST') await decodeBody(request);
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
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

/** A body schema: string fields of bounded length, nothing else allowed. */
export function fieldsSchema(fields: Record<string, number>, required: string[] = []): object {
  return {
    type: 'object',
    additionalProperties: false,
    required,
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, max]) => [name, { type: 'string', maxLength: max }]),
    ),
  };
}
