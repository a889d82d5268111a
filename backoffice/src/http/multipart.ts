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

const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary parameter of a multipart content type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2];
}

const DISPOSITION =
  /(?:^|\r\n)content-disposition[ \t]*:[ \t]*form-data[ \t]*(;[^\r\n]*)?(?:\r\n|$)/i;
const NAME = /;\s*name\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i;
const FILENAME = /;\s*filename\*?\s*=/i;

interface Delimiters {
  contentType: string;
  /** "--boundary", opening the first part. */
  first: Buffer;
  /** CRLF "--boundary", ending each part. */
  next: Buffer;
}

// Clients send the same content type again and again: keep the last one's delimiters.
let last: Delimiters | undefined;

function delimitersOf(contentType: string): Delimiters {
  if (last?.contentType === contentType) return last;
  const boundary = boundaryOf(contentType);
  if (!boundary) throw new FormError('no boundary');
  last = {
    contentType,
    first: Buffer.from(`--${boundary}`),
    next: Buffer.from(`\r\n--${boundary}`),
  };
  return last;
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
  const { first: delimiter, next } = delimitersOf(contentType);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let count = 0;

  // A preamble before the first delimiter is allowed and ignored.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new FormError('no delimiter');
  pos += delimiter.length;
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return fields; // the close delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++; // transport padding
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw new FormError('malformed delimiter');
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0) throw new FormError('unterminated part headers');
    const headers = body.toString('utf8', pos, headerEnd);
    const start = headerEnd + 4;
    const end = body.indexOf(next, start);
    if (end < 0) throw new FormError('unterminated form');
    pos = end + next.length;

    const disposition = DISPOSITION.exec(headers);
    if (!disposition) throw new FormError('part without form-data disposition');
    const params = disposition[1] ?? '';
    if (FILENAME.test(params)) throw new FormError('files are not accepted');
    const named = NAME.exec(params);
    if (!named) throw new FormError('part without a name');
    const name = named[1] !== undefined ? named[1].replace(/\\(.)/g, '$1') : named[2];
    if (name === undefined) throw new FormError('part without a name');
    if (++count > limits.fields) throw new FormError('too many fields', 413);
    if (end - start > limits.fieldSize) throw new FormError(`field ${name} too large`, 413);
    if (Object.prototype.hasOwnProperty.call(fields, name))
      throw new FormError(`field ${name} repeated`);
    fields[name] = body.toString('utf8', start, end);
  }
}
