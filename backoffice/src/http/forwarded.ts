import type { FastifyInstance } from 'fastify';

/** How often a request with forwarding headers, and no proxy named, is logged. */
export const FORWARDED_LOG_MS = 60_000;

/** Whether a request carries a proxy's headers about its client. */
export function isForwarded(request: { headers: Record<string, unknown> }): boolean {
  return (
    request.headers['x-forwarded-for'] !== undefined || request.headers['forwarded'] !== undefined
  );
}

/**
 * Without BO_TRUST_PROXY, a request with X-Forwarded-For or Forwarded came
 * through a proxy the server was not told about: its client address is the
 * proxy's. Said in the log at most once a minute per listener.
 */
export function warnForwarded(app: FastifyInstance): void {
  let loggedAt = -Infinity;
  app.addHook('onRequest', async (request) => {
    if (!isForwarded(request)) return;
    const now = performance.now();
    if (now - loggedAt < FORWARDED_LOG_MS) return;
    loggedAt = now;
    request.log.warn(
      'a request carries X-Forwarded-For or Forwarded but BO_TRUST_PROXY is unset: ' +
        "its client address is taken to be the proxy's (name the proxy in BO_TRUST_PROXY)",
    );
  });
}
