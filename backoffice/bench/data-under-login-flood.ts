/**
 * A data call's p99 latency alone, then while the login is flooded: the
 * logins hash passwords on the thread pool, and a member's data must not wait
 * behind them (target: within 2× of its value alone). Part of
 * `npm run bench:backoffice`; prints its figures, asserts nothing.
 */
import autocannon from 'autocannon';

export interface Call {
  url: string;
  body: string;
  type: string;
  headers?: Record<string, string>;
}

/** Connections asking for the data meanwhile (a few members, not a flood). */
const DATA_CONNECTIONS = 10;

export async function dataCallUnderLoginFlood(
  name: string,
  data: Call,
  login: Call,
  floodConnections: number,
  duration: number,
): Promise<{ alone: number; flooded: number }> {
  const measure = () =>
    autocannon({
      url: data.url,
      method: 'POST',
      connections: DATA_CONNECTIONS,
      duration,
      headers: { 'content-type': data.type, ...data.headers },
      body: data.body,
    });
  process.stdout.write(`\nrunning ${name} alone ...\n`);
  const alone = await measure();
  process.stdout.write(
    `running ${name} while ${floodConnections} connections flood the login ...\n`,
  );
  const [flooded, flood] = await Promise.all([
    measure(),
    autocannon({
      url: login.url,
      method: 'POST',
      connections: floodConnections,
      duration,
      headers: { 'content-type': login.type, ...login.headers },
      body: login.body,
    }),
  ]);
  const line = (label: string, r: autocannon.Result) =>
    `${label.padEnd(34)}${r.requests.average.toFixed(0).padStart(10)}${String(r.latency.p99).padStart(9)}` +
    `${String(r.errors + r.timeouts + r.non2xx).padStart(8)}\n`;
  const ratio = flooded.latency.p99 / Math.max(alone.latency.p99, 1);
  process.stdout.write(
    `\n${name.padEnd(34)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}\n` +
      line('alone', alone) +
      line('while the login is flooded', flooded) +
      `p99 ratio flooded/alone: ${ratio.toFixed(2)} (target at most 2.00)\n` +
      `login flood: ${flood.requests.average.toFixed(0)} req/s, ${flood['2xx']} 2xx, ` +
      `${flood.non2xx} refused (503/429), ${flood.errors + flood.timeouts} errors\n`,
  );
  return { alone: alone.latency.p99, flooded: flooded.latency.p99 };
}
