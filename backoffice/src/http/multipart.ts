/**
 * A parser of small multipart/form-data bodies, read whole into memory (the
 * body limit bounds them). Only text fields are accepted; a part with a file
 * name is refused.
 */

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

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary parameter of a multipart content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

/** Parameters of a Content-Disposition value, names in lower case. */
function dispositionParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const re = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const raw = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim();
    params.set(m[1].toLowerCase(), raw);
  }
  return params;
}

/**
 * The fields of a multipart body, as an object without prototype (so that a
 * field named `__proto__` stays an ordinary, refusable field).
 */
export function parseMultipart(
  body: Buffer,
  contentType: string,
  limits: FormLimits,
): Record<string, string> {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new FormError('no boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const next = Buffer.from(`\r\n--${boundary}`);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let count = 0;

  // A preamble before the first delimiter is allowed and ignored.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new FormError('no delimiter');
  pos += delimiter.length;
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return fields; // the close delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++; // transport padding
    if (body.compare(CRLF, 0, 2, pos, pos + 2) !== 0) throw new FormError('malformed delimiter');
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0) throw new FormError('unterminated part headers');
    const headers = body.toString('utf8', pos, headerEnd).split('\r\n');
    const start = headerEnd + 4;
    const end = body.indexOf(next, start);
    if (end < 0) throw new FormError('unterminated form');
    pos = end + next.length;

    let disposition: string | undefined;
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'content-disposition') {
        disposition = line.slice(colon + 1).trim();
      }
    }
    if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) {
      throw new FormError('part without form-data disposition');
    }
    const params = dispositionParams(disposition);
    if (params.has('filename') || params.has('filename*'))
      throw new FormError('files are not accepted');
    const name = params.get('name');
    if (name === undefined) throw new FormError('part without a name');
    if (++count > limits.fields) throw new FormError('too many fields', 413);
    if (end - start > limits.fieldSize) throw new FormError(`field ${name} too large`, 413);
    if (Object.prototype.hasOwnProperty.call(fields, name))
      throw new FormError(`field ${name} repeated`);
    fields[name] = body.toString('utf8', start, end);
  }
}
