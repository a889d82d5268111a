/**
 * Load benchmark of the back-office (not a test): autocannon for 10 s at 50
 * connections against three calls, sent the way the app sends them (the member
 * data with a member's session token), against the member data of a second
 * back-office without the session check, and against a bare Fastify route in
 * the same run. Prints req/s and p99 latency of each with its ratio to the bare
 * route, and the checked member data beside the unchecked one. Then a picture
 * (a drawing, brotli-compressed) is fetched alone and again while 50 connections
 * flood the login, and the two p99 latencies are printed with their ratio.
 */
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { CONTRACT } from '../../contract';
import { CHART_FLOOD_ENV, dataCallUnderChartFlood } from './chart-flood';
import { dataCallUnderLoginFlood } from './data-under-login-flood';

const DURATION = Number(process.env['BENCH_DURATION'] ?? 10);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
/** Client threads: one autocannon thread parses replies slower than the server writes them. */
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 4);
/** Seconds of load on every target before the measured runs, so that no target runs on a cold server. */
const WARMUP = Number(process.env['BENCH_WARMUP'] ?? 3);

function multipart(fields: Record<string, string>): { body: string; type: string } {
  const boundary = '----zumibench7MA4YWxkTrZu0gW';
  const body =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

interface Target {
  name: string;
  url: string;
  body: string;
  type: string;
  headers?: Record<string, string>;
}

async function run(
  target: Target,
  duration = DURATION,
): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({
    url: target.url,
    method: 'POST',
    connections: CONNECTIONS,
    duration,
    workers: WORKERS,
    headers: { 'content-type': target.type, ...target.headers },
    body: target.body,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

const PICTURE = '/appdata/img/home/slide1.svg';
const PICTURE_CONNECTIONS = 10;

/** A picture's p99 alone, then while the login is flooded by CONNECTIONS connections. */
/** The resident memory of a process in bytes (Linux), or null elsewhere. */
function residentBytes(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return kb ? Number(kb[1]) * 1024 : null;
  } catch {
    return null;
  }
}

async function pictureUnderLoginFlood(
  assetUrl: string,
  login: Target,
  serverPid: number,
): Promise<void> {
  const picture = () =>
    autocannon({
      url: assetUrl + PICTURE,
      method: 'GET',
      connections: PICTURE_CONNECTIONS,
      duration: DURATION,
      headers: { 'accept-encoding': 'br, gzip' },
    });
  process.stdout.write(`\nrunning ${PICTURE} alone ...\n`);
  const alone = await picture();
  process.stdout.write(`running ${PICTURE} while ${CONNECTIONS} connections flood the login ...\n`);
  // The servers' peak resident memory during the flood, sampled every 50 ms.
  const startRss = residentBytes(serverPid);
  let peakRss = startRss ?? 0;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, residentBytes(serverPid) ?? 0);
  }, 50);
  const [flooded, flood] = await Promise.all([
    picture(),
    autocannon({
      url: login.url,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION,
      headers: { 'content-type': login.type },
      body: login.body,
    }),
  ]);
  clearInterval(sampler);
  const mib = (b: number) => `${(b / 2 ** 20).toFixed(0)} MiB`;
  const codes = (r: autocannon.Result) =>
    `${r['2xx']} 2xx, ${r.non2xx} refused (503/429), ${r.errors + r.timeouts} errors`;
  process.stdout.write(
    `\n${'picture'.padEnd(34)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}\n` +
      `${'alone'.padEnd(34)}${alone.requests.average.toFixed(0).padStart(10)}${String(alone.latency.p99).padStart(9)}\n` +
      `${'while the login is flooded'.padEnd(34)}${flooded.requests.average.toFixed(0).padStart(10)}${String(flooded.latency.p99).padStart(9)}\n` +
      `p99 ratio flooded/alone: ${(flooded.latency.p99 / Math.max(alone.latency.p99, 1)).toFixed(2)} (target at most 2.00); ` +
      `picture ${codes(flooded)}\n` +
      `login flood: ${flood.requests.average.toFixed(0)} req/s, ${codes(flood)}\n` +
      (startRss === null
        ? 'server memory: not measured (no /proc)\n'
        : `server memory (resident): ${mib(startRss)} before the flood, peak ${mib(peakRss)} during it\n`),
  );
}

async function main(): Promise<void> {
  // The servers run in a process of their own, so that autocannon does not share their thread.
  // The thread pool as the back-office's start gives it: the hashes at once and 8 more.
  const hashes = Number(process.env['BO_HASHES_AT_ONCE'] ?? 2 * availableParallelism());
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'servers.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ...CHART_FLOOD_ENV,
      UV_THREADPOOL_SIZE: process.env['UV_THREADPOOL_SIZE'] ?? String(Math.min(1024, hashes + 8)),
    },
  });
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  const { backofficeUrl, assetUrl, openUrl, token, bareUrl } = JSON.parse(line) as {
    backofficeUrl: string;
    assetUrl: string;
    openUrl: string;
    token: string;
    bareUrl: string;
  };
  const bo = { backofficeUrl };

  const home = multipart({ Page: 'Home' });
  const login = multipart({ user: 'somchai', pass: 'demo1234' });
  const code = multipart({ MemberID: '20001', purpose: 'register' });
  // A registration whose code is wrong: answered without a password hash, as a guess would be.
  const registration = multipart({
    MemberID: '20002',
    User_app: 'bench02',
    Pass_app: 'pass12',
    otp: '123456',
    otpRef: 'ABCD',
  });
  const targets: Target[] = [
    { name: 'bare Fastify route', url: bareUrl, body: '{"memberID":"10001"}', type: 'text/plain' },
    {
      name: 'load_member.php',
      url: bo.backofficeUrl + CONTRACT.loadMember.path,
      body: '{"memberID":"10001"}',
      type: 'text/plain',
      headers: { authorization: `Bearer ${token}` },
    },
    {
      name: 'load_member (no check)',
      url: openUrl + CONTRACT.loadMember.path,
      body: '{"memberID":"10001"}',
      type: 'text/plain',
    },
    {
      name: 'img_home.php',
      url: bo.backofficeUrl + CONTRACT.imageHome.path,
      body: home.body,
      type: home.type,
    },
    {
      name: 'zumi_otp.php',
      url: bo.backofficeUrl + CONTRACT.requestCode.path,
      body: code.body,
      type: code.type,
    },
    {
      name: 'zumi_reg.php (code)',
      url: bo.backofficeUrl + CONTRACT.register.path,
      body: registration.body,
      type: registration.type,
    },
    {
      name: 'zumi_login.php',
      url: bo.backofficeUrl + CONTRACT.login.path,
      body: login.body,
      type: login.type,
    },
  ];
  process.stdout.write(
    `autocannon: ${DURATION} s per run, ${CONNECTIONS} connections, ${WORKERS} client threads; ` +
      'the bare route runs before each target and after the last, and each ratio uses the two bare runs around it\n\n',
  );
  if (process.env['BENCH_CHART_ONLY'] === '1') {
    await dataCallUnderChartFlood(assetUrl, targets[1]!, DURATION);
    child.kill('SIGTERM');
    await once(child, 'exit');
    return;
  }
  const dataUnderFlood = () =>
    dataCallUnderLoginFlood(
      'load_member.php',
      targets.find((t) => t.name === 'load_member.php')!,
      targets.find((t) => t.name === 'zumi_login.php')!,
      CONNECTIONS,
      DURATION,
      WORKERS,
    );
  if (process.env['BENCH_DATA_ONLY'] === '1') {
    await dataUnderFlood();
    child.kill('SIGTERM');
    await once(child, 'exit');
    return;
  }
  if (process.env['BENCH_PICTURE_ONLY'] === '1') {
    await pictureUnderLoginFlood(
      assetUrl,
      targets.find((t) => t.name === 'zumi_login.php')!,
      child.pid!,
    );
    child.kill('SIGTERM');
    await once(child, 'exit');
    return;
  }
  const [bareTarget, ...measured] = targets;
  if (!bareTarget) throw new Error('no targets to measure');
  if (WARMUP > 0) {
    process.stdout.write(`warming up: ${WARMUP} s on each target ...\n`);
    for (const t of targets) await run(t, WARMUP);
  }
  const bareRuns: Awaited<ReturnType<typeof run>>[] = [];
  const results: [Target, Awaited<ReturnType<typeof run>>][] = [];
  for (const t of measured) {
    process.stdout.write(`running ${bareTarget.name} ...\n`);
    bareRuns.push(await run(bareTarget));
    process.stdout.write(`running ${t.name} ...\n`);
    results.push([t, await run(t)]);
  }
  process.stdout.write(`running ${bareTarget.name} ...\n`);
  bareRuns.push(await run(bareTarget));

  const row = (name: string, r: Awaited<ReturnType<typeof run>>, ratio: string) =>
    `${name.padEnd(22)}${r.rps.toFixed(0).padStart(10)}${String(r.p99).padStart(9)}${ratio.padStart(8)}${String(r.errors).padStart(8)}\n`;
  process.stdout.write(
    `\n${'target'.padEnd(22)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'ratio'.padStart(8)}${'errors'.padStart(8)}\n`,
  );
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const bare = {
    rps: mean(bareRuns.map((r) => r.rps)),
    p99: Math.max(...bareRuns.map((r) => r.p99)),
    errors: bareRuns.reduce((a, r) => a + r.errors, 0),
  };
  process.stdout.write(row('bare route (mean)', bare, '1.00'));
  // The bare route's rate over the two runs around the i-th target's.
  const around = (i: number) => {
    const [before, after] = bareRuns.slice(i, i + 2);
    if (!before || !after) throw new Error(`no bare runs around target ${i}`);
    return (before.rps + after.rps) / 2;
  };
  results.forEach(([t, r], i) => {
    process.stdout.write(row(t.name, r, (r.rps / around(i)).toFixed(2)));
  });
  // The session check's cost: the checked call beside the same call without the check, each
  // against the bare runs around it (so that drift of a shared machine cancels out).
  const ratioOf = (name: string) => {
    const i = results.findIndex(([t]) => t.name === name);
    const result = results[i];
    if (!result) throw new Error(`no run of ${name}`);
    return result[1].rps / around(i);
  };
  const checked = ratioOf('load_member.php') / ratioOf('load_member (no check)');
  process.stdout.write(
    `\nload_member.php with its session token: ${checked.toFixed(2)} of the same call without the check (target at least 0.90).\n`,
  );
  process.stdout.write(
    'Target: data endpoints (load_member.php, img_home.php) at least 0.50 of the bare route.\n' +
      'zumi_otp.php stores each code and its SMS on disk (a file and a commit, each synced) before it answers.\n',
  );
  process.stdout.write(
    'zumi_login.php hashes the password with scrypt on every call, by design.\n',
  );
  await pictureUnderLoginFlood(
    assetUrl,
    targets.find((t) => t.name === 'zumi_login.php')!,
    child.pid!,
  );
  await dataCallUnderChartFlood(assetUrl, targets[1]!, DURATION);
  await dataUnderFlood();
  child.kill('SIGTERM');
  await once(child, 'exit');
}

main().catch((err: Error) => {
  process.stderr.write(`${err.stack ?? err.message}\n`);
  process.exit(1);
});
