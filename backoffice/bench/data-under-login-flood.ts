/**
 * A data call's p99 latency alone, then while the login is flooded: the
 * logins hash passwords on the thread pool, and a member's data must not wait
 * behind them (target: within 2× of its value alone). Part of
 * `npm run bench:backoffice`; prints its figures, asserts nothing.
 */
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';

export interface Call {
  url: string;
  body: string;
  type: string;
  headers?: Record<string, string>;
}

/** Connections asking for the data meanwhile (a few members, not a flood). */
const DATA_CONNECTIONS = 10;

/** p99 of the latencies, in ms. */
function p99(latencies: number[]): number {
  const sorted = [...latencies].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/**
 * The data call on DATA_CONNECTIONS kept-alive connections for `duration`
 * seconds, each request timed to the microsecond (autocannon rounds to whole
 * milliseconds, which a sub-millisecond call needs finer).
 */
async function timedCalls(
  data: Call,
  duration: number,
): Promise<{ rps: number; p99: number; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: DATA_CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + duration * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const start = performance.now();
      const req = request(
        data.url,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': data.type,
            'content-length': Buffer.byteLength(data.body),
            ...data.headers,
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode === 200) latencies.push(performance.now() - start);
            else errors++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(data.body);
    });
  await Promise.all(
    Array.from({ length: DATA_CONNECTIONS }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  return { rps: latencies.length / duration, p99: p99(latencies), errors };
}

export async function dataCallUnderLoginFlood(
  name: string,
  data: Call,
  login: Call,
  floodConnections: number,
  duration: number,
  workers: number,
): Promise<{ alone: number; flooded: number }> {
  // A warm server and client first: the first seconds of a cold run measure the JIT.
  await timedCalls(data, Math.min(3, duration));
  process.stdout.write(`\nrunning ${name} alone ...\n`);
  const alone = await timedCalls(data, duration);
  process.stdout.write(
    `running ${name} while ${floodConnections} connections flood the login ...\n`,
  );
  const [flooded, flood] = await Promise.all([
    timedCalls(data, duration),
    // In client threads of its own, so that the flood's client does not slow the timing here.
    autocannon({
      url: login.url,
      method: 'POST',
      connections: floodConnections,
      duration,
      workers,
      headers: { 'content-type': login.type, ...login.headers },
      body: login.body,
    }),
  ]);
  const line = (label: string, r: { rps: number; p99: number; errors: number }) =>
    `${label.padEnd(34)}${r.rps.toFixed(0).padStart(10)}${r.p99.toFixed(2).padStart(9)}` +
    `${String(r.errors).padStart(8)}\n`;
  const ratio = flooded.p99 / Math.max(alone.p99, 0.001);
  process.stdout.write(
    `\n${name.padEnd(34)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}\n` +
      line('alone', alone) +
      line('while the login is flooded', flooded) +
      `p99 ratio flooded/alone: ${ratio.toFixed(2)} (target at most 2.00)\n` +
      `login flood: ${flood.requests.average.toFixed(0)} req/s, ${flood['2xx']} 2xx, ` +
      `${flood.non2xx} refused (503/429), ${flood.errors + flood.timeouts} errors\n`,
  );
  return { alone: alone.p99, flooded: flooded.p99 };
}
