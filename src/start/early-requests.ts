/**
 * Requests sent before the app has booted (by early-script.ts), kept for the
 * client, which takes each one once instead of sending it again. The app then
 * behaves exactly as if it had sent the request itself, only sooner.
 */

/** What came back: the reply's status and text, or why nothing did. */
export type EarlyOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly text: string }
  | { readonly kind: 'network' | 'timeout' };

const KEY = '__earlyRequests';

/**
 * An early request counts only for a client that asks for it this soon after it
 * was sent (the app's start); later the client sends the request anew rather
 * than take an old reply.
 */
export const EARLY_FRESH_MS = 10_000;

interface Sent {
  readonly outcome: Promise<EarlyOutcome>;
  readonly at: number;
}

type Pending = Map<string, Sent>;

function pending(): Pending {
  const holder = globalThis as unknown as Record<string, Pending | undefined>;
  return (holder[KEY] ??= new Map());
}

/** The request's identity: its address and its body, field by field. */
export function requestKey(url: string, body: FormData | string | null): string {
  if (body === null) return `${url}\n`;
  if (typeof body === 'string') return `${url}\ntext:${body}`;
  const fields: string[] = [];
  for (const [name, value] of body.entries()) {
    if (typeof value !== 'string') return `${url}\nfile:${Math.random()}`; // never matched
    fields.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return `${url}\nform:${fields.join('&')}`;
}

/**
 * Sends a POST now and keeps its outcome for the client; `authorization` is
 * the member's Authorization header for a member call.
 */
export function sendEarly(
  url: string,
  body: FormData | string | null,
  timeoutMs: number,
  send: typeof fetch = fetch,
  authorization?: string,
): Promise<EarlyOutcome> {
  const headers: Record<string, string> = {};
  if (typeof body === 'string') headers['Content-Type'] = 'text/plain';
  if (authorization) headers['Authorization'] = authorization;
  const outcome = (async (): Promise<EarlyOutcome> => {
    try {
      const reply = await send(url, {
        method: 'POST',
        body,
        headers: Object.keys(headers).length ? headers : undefined,
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { kind: 'reply', status: reply.status, text: await reply.text() };
    } catch (error) {
      return {
        kind:
          error instanceof DOMException && error.name === 'TimeoutError' ? 'timeout' : 'network',
      };
    }
  })();
  pending().set(requestKey(url, body), { outcome, at: performance.now() });
  return outcome;
}

/** The early outcome of this very request, once; undefined when none was sent or it is too old. */
export function takeEarly(
  url: string,
  body: FormData | string | null,
): Promise<EarlyOutcome> | undefined {
  const key = requestKey(url, body);
  const sent = pending().get(key);
  if (!sent) return undefined;
  pending().delete(key);
  return performance.now() - sent.at <= EARLY_FRESH_MS ? sent.outcome : undefined;
}

const FOLLOW_UPS_KEY = '__earlyFollowUps';

function followUps(): { expected: number } {
  const holder = globalThis as unknown as Record<string, { expected: number } | undefined>;
  return (holder[FOLLOW_UPS_KEY] ??= { expected: 0 });
}

/**
 * Marks an early request whose reply decides a further early request, until
 * `settled` settles (the reply has come and the next request has left, or
 * there will be none).
 */
export function expectFollowUp(settled: Promise<unknown>): void {
  followUps().expected++;
  const end = () => void followUps().expected--;
  settled.then(end, end);
}

/** Whether an early reply is still awaited that a further early request needs. */
export function followUpExpected(): boolean {
  return followUps().expected > 0;
}

/** Forgets every early request (for tests). */
export function forgetEarly(): void {
  pending().clear();
  followUps().expected = 0;
}
