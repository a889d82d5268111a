/**
 * A request refused because a limit is reached (uploads at once, password
 * hashes at once, a locked database, a full outbox): answered with `status`
 * (503 unless said otherwise) and a `Retry-After` of `retryAfterS` seconds.
 */
export class Busy extends Error {
  constructor(
    message: string,
    readonly retryAfterS = 1,
    readonly statusCode = 503,
  ) {
    super(message);
  }
}

/** The Thai text of a busy answer. */
export const BUSY_MSG = 'ระบบไม่ว่างชั่วคราว กรุณาลองใหม่อีกครั้ง';
