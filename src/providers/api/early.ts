/**
 * Requests sent before the app has booted (see src/early-start.ts), kept for
 * the client, which takes each one once instead of sending it again. The app
 * then behaves exactly as if it had sent the request itself, only sooner.
 */

/** What came back: the reply's status and text, or why nothing did. */
export type EarlyOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly text: string }
  | { readonly kind: 'network' | 'timeout' };

const KEY = '__earlyRequests';

type Pending = Map<string, Promise<EarlyOutcome>>;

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

/** Sends a POST now and keeps its outcome for the client. */
export function sendEarly(
  url: string,
  body: FormData | string | null,
  timeoutMs: number,
  send: typeof fetch = fetch,
): Promise<EarlyOutcome> {
  const outcome = (async (): Promise<EarlyOutcome> => {
    try {
      const reply = await send(url, {
        method: 'POST',
        body,
        headers: typeof body === 'string' ? { 'Content-Type': 'text/plain' } : undefined,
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
  pending().set(requestKey(url, body), outcome);
  return outcome;
}

/** The early outcome of this very request, once; undefined when none was sent. */
export function takeEarly(
  url: string,
  body: FormData | string | null,
): Promise<EarlyOutcome> | undefined {
  const key = requestKey(url, body);
  const outcome = pending().get(key);
  if (outcome) pending().delete(key);
  return outcome;
}

/** Forgets every early request (for tests). */
export function forgetEarly(): void {
  pending().clear();
}
