import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { lockDataFolder } from '../src/db/folder-lock';

const MAIN = 'backoffice/dist/main.js';
const dirs: string[] = [];

before(() => {
  execFileSync(process.execPath, ['scripts/build-backoffice.mjs'], { stdio: 'inherit' });
});

after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The processes below `pid`, children first, from /proc (Linux). */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
  return children.flatMap((c) => [c, ...descendants(c)]);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

interface Started {
  launcher: ChildProcess;
  url: string;
  dataDir: string;
  /** Every process of the back-office (the launcher's descendants). */
  pids: number[];
  exited: Promise<number | null>;
}

/** Starts `command` and waits until the back-office it runs says where it listens. */
async function startBuilt(command: string[], threads?: string): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-built-'));
  dirs.push(dataDir);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BO_DATA_DIR: dataDir,
    BO_PORT: '0',
    BO_ASSET_PORT: '0',
    BO_STREAM_PORT: 'off',
    BO_DEMO: '1',
  };
  delete env['UV_THREADPOOL_SIZE'];
  if (threads) env['UV_THREADPOOL_SIZE'] = threads;
  const launcher = spawn(command[0]!, command.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) =>
    launcher.on('exit', (code) => resolve(code)),
  );
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${out}`)), 20_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /back-office\s+(http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    launcher.stdout!.on('data', read);
    launcher.stderr!.on('data', read);
  });
  return { launcher, url, dataDir, pids: descendants(launcher.pid!), exited };
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/App_New/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`${what} within ${ms} ms`);
}

/** The data folder is free again: a new start could take it. */
function folderFree(dir: string): boolean {
  try {
    lockDataFolder(dir).release();
    return true;
  } catch {
    return false;
  }
}

describe('the production start: node on the built back-office', () => {
  const cases: [string, string[], string | undefined][] = [
    ['started directly', [process.execPath, MAIN], '8'],
    ['started with its own thread pool (a child process)', [process.execPath, MAIN], undefined],
  ];
  for (const [name, command, threads] of cases) {
    it(`${name}: answers, and SIGTERM stops it and frees the folder`, async () => {
      const started = await startBuilt(command, threads);
      try {
        assert.ok(await answers(started.url), 'answers once started');
        assert.equal(folderFree(started.dataDir), false, 'holds its folder');
        started.launcher.kill('SIGTERM');
        const code = await Promise.race([
          started.exited,
          new Promise<string>((r) => setTimeout(() => r('still running'), 15_000)),
        ]);
        assert.equal(code, 0);
        await until('every process ended', () => started.pids.every((p) => !alive(p)), 5000);
        assert.equal(await answers(started.url), false);
        assert.equal(folderFree(started.dataDir), true);
      } finally {
        for (const pid of [started.launcher.pid!, ...started.pids])
          if (alive(pid)) process.kill(pid, 'SIGKILL');
      }
    });
  }

  it('ends when the launcher above a shell is killed, as npm above its sh -c', async () => {
    const started = await startBuilt([
      '/bin/sh',
      '-c',
      `/bin/sh -c '${process.execPath} ${MAIN}; true'; true`,
    ]);
    try {
      assert.ok(started.pids.length >= 3, 'a shell, the launcher and the server');
      assert.ok(await answers(started.url));
      started.launcher.kill('SIGKILL');
      await until(
        'the back-office ended',
        () => started.pids.slice(1).every((p) => !alive(p)),
        15_000,
      );
      assert.equal(folderFree(started.dataDir), true, 'the folder free for a new start');
    } finally {
      for (const pid of started.pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  });

  it('ends when the process that started it is killed', async () => {
    // A shell that waits for the back-office, killed as a terminal or a supervisor may be.
    const started = await startBuilt(['/bin/sh', '-c', `${process.execPath} ${MAIN}; true`]);
    try {
      assert.ok(started.pids.length >= 2, 'the launcher and the server');
      assert.ok(await answers(started.url));
      started.launcher.kill('SIGKILL');
      await until('every process ended', () => started.pids.every((p) => !alive(p)), 15_000);
      assert.equal(await answers(started.url), false);
      assert.equal(folderFree(started.dataDir), true, 'the folder free for a new start');
    } finally {
      for (const pid of started.pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});
