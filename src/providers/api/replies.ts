/** A reply field as text: texts and numbers as they are, '' for anything else. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The rows of a list reply: the objects of an array; none for anything else (null, an object, a text). */
export function rowsOf<T>(reply: unknown): T[] {
  return Array.isArray(reply)
    ? (reply.filter((row) => typeof row === 'object' && row !== null) as T[])
    : [];
}
