/**
 * Multipart forms, read by Fastify's multipart plug-in: text fields only, each
 * within the route's limits. A file, a repeated field or a form cut short is
 * refused as bad input; a limit passed answers 413.
 */
import type { FastifyRequest } from 'fastify';

export interface FormLimits {
  /** Largest value of one field, in bytes. */
  fieldSize: number;
  /** Most fields in one form. */
  fields: number;
}

/** A form that cannot be read: `statusCode` 400, or 413 when a limit is passed. */
export class FormError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/** The boundary parameter of a multipart content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/**
 * Watches the bytes of a form as they stream by: their count, the delimiters
 * (the plug-in passes over a part it cannot read, and takes a form cut short
 * for a whole one) and whether the close delimiter came.
 */
function watchBody(request: FastifyRequest, boundary: string) {
  const delimiter = Buffer.from(`--${boundary}`);
  const close = Buffer.from(`--${boundary}--`);
  const seen = { bytes: 0, delimiters: 0, closed: false };
  let tail = Buffer.alloc(0);
  request.raw.on('data', (chunk: Buffer) => {
    seen.bytes += chunk.length;
    if (seen.closed) return;
    const window = Buffer.concat([tail, chunk]);
    // The tail is shorter than a delimiter, so no delimiter is counted twice.
    for (let at = window.indexOf(delimiter); at >= 0; at = window.indexOf(delimiter, at + 1)) {
      if (window.length < at + close.length) {
        // Too near the end to tell a close delimiter: counted with the next chunk.
        tail = window.subarray(at);
        return;
      }
      if (window.subarray(at, at + close.length).equals(close)) {
        seen.closed = true;
        return;
      }
      seen.delimiters++;
    }
    tail = window.subarray(Math.max(0, window.length - close.length + 1));
  });
  return seen;
}

/**
 * The text fields of a multipart request, as an object without prototype;
 * throws `FormError` for anything else.
 */
export async function readForm(
  request: FastifyRequest,
  limits: FormLimits,
  bodyLimit: number,
): Promise<Record<string, string>> {
  const boundary = boundaryOf(request.headers['content-type'] ?? '');
  if (!boundary) throw new FormError('no boundary');
  if (Number(request.headers['content-length'] ?? 0) > bodyLimit)
    throw new FormError('form too large', 413);
  const seen = watchBody(request, boundary);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  try {
    const parts = request.parts({
      limits: {
        fieldSize: limits.fieldSize,
        fields: limits.fields,
        files: 1,
        parts: limits.fields + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        part.file.resume();
        throw new FormError('files are not accepted');
      }
      const name = part.fieldname as string | undefined;
      if (name === undefined) throw new FormError('part without a name');
      if (part.fieldnameTruncated) throw new FormError('field name too long');
      if (part.valueTruncated) throw new FormError(`field ${name} too large`, 413);
      if (Object.prototype.hasOwnProperty.call(fields, name))
        throw new FormError(`field ${name} repeated`);
      fields[name] = String(part.value);
    }
  } catch (err) {
    if (err instanceof FormError) throw err;
    const status = (err as { statusCode?: number }).statusCode;
    // The plug-in's own refusals (limits, prototype names) keep their 4xx; a form it cannot read is bad input.
    throw new FormError(
      (err as Error).message,
      status !== undefined && status < 500 ? status : 400,
    );
  }
  if (seen.bytes > bodyLimit) throw new FormError('form too large', 413);
  if (!seen.closed) throw new FormError('unterminated form');
  if (Object.keys(fields).length !== seen.delimiters)
    throw new FormError('a part that is not a named text field');
  return fields;
}
