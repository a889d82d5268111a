/**
 * A data call's p99 alone, then while CHART_CONNECTIONS connections ask the
 * chart service for QR pictures of the largest size, each of a content of its
 * own (so that none comes from the cache): the drawing runs on threads of its
 * own, and the data call should stay within 2x of its p99 alone.
 */
import autocannon from 'autocannon';

const CHART_CONNECTIONS = 20;
const DATA_CONNECTIONS = 10;

export interface DataCall {
  url: string;
  body: string;
  type: string;
  headers?: Record<string, string>;
}

/** The chart limits the flood runs under: each picture drawn, none refused per address. */
export const CHART_FLOOD_ENV = { BO_CHARTS_PER_ADDRESS: '100000000' } as const;

export async function dataCallUnderChartFlood(
  assetUrl: string,
  data: DataCall,
  duration: number,
  side = 600,
): Promise<void> {
  const dataRun = () =>
    autocannon({
      url: data.url,
      method: 'POST',
      connections: DATA_CONNECTIONS,
      duration,
      headers: { 'content-type': data.type, ...data.headers },
      body: data.body,
    });
  let n = 0;
  const chart = new URL(assetUrl);
  const flood = () =>
    autocannon({
      url: chart.origin,
      method: 'GET',
      connections: CHART_CONNECTIONS,
      duration,
      requests: [
        {
          // A new billing code every time: every picture is drawn.
          setupRequest: (request) => ({
            ...request,
            path: `/chart?cht=qr&chs=${side}x${side}&chld=H|0&chl=${Date.now()}-${n++}`,
          }),
        },
      ],
    });
  process.stdout.write(`\nrunning the data call alone ...\n`);
  const alone = await dataRun();
  process.stdout.write(
    `running the data call while ${CHART_CONNECTIONS} connections ask for ${side} x ${side} QR pictures ...\n`,
  );
  const [flooded, charts] = await Promise.all([dataRun(), flood()]);
  const codes = (r: autocannon.Result) =>
    `${r['2xx']} 2xx, ${r.non2xx} refused (503/429), ${r.errors + r.timeouts} errors`;
  const line = (name: string, r: autocannon.Result) =>
    `${name.padEnd(34)}${r.requests.average.toFixed(0).padStart(10)}${String(r.latency.p99).padStart(9)}${r.latency.average.toFixed(2).padStart(10)}\n`;
  process.stdout.write(
    `\n${'load_member.php'.padEnd(34)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'mean ms'.padStart(10)}\n` +
      line('alone', alone) +
      line('while charts are flooded', flooded) +
      `p99 ratio flooded/alone: ${(flooded.latency.p99 / Math.max(alone.latency.p99, 1)).toFixed(2)} (target at most 2.00); ` +
      `data call ${codes(flooded)}\n` +
      `chart flood: ${charts.requests.average.toFixed(0)} pictures/s, ${codes(charts)}\n`,
  );
}
