/*
 * Checks that one base port moves the whole demo, and that a port in use stops the start script
 * with a message naming the setting to change. The first suite opens no sockets: it feeds
 * environments to demoPorts and appEnv and compares the ports and addresses they derive. The
 * second holds real loopback ports with hold, runs scripts/start.mjs as a child process through
 * start, and reads its exit code and stderr. Its before hook has to find a base port first, so its
 * cases are functions of that base.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { appEnv, demoPorts } from './start-env.ts';

describe('npm start: one port setting moves the demo', () => {
  const cases: {
    name: string;
    env: NodeJS.ProcessEnv;
    /**
     * The order counts, and the name is the setting a user would change: BO_PORT repeats for the
     * asset port (+80) and the stream port (+1) as long as they are derived from it.
     */
    ports: [string, number][];
    /**
     * A value of undefined means that the setting must not be given at all.
     */
    app: Record<string, string | undefined>;
  }[] = [
    {
      name: 'nothing set: the usual ports',
      env: {},
      ports: [
        ['PORT', 4200],
        ['BO_PORT', 8000],
        ['BO_PORT', 8080],
        ['BO_PORT', 8001],
      ],
      app: {
        APP_BACKOFFICE_URL: 'http://localhost:8000',
        APP_ASSET_URL: 'http://localhost:8080',
        APP_CHART_URL: 'http://localhost:8080',
        APP_STREAM_PORT: '8001',
      },
    },
    {
      name: 'BO_PORT alone moves the asset and stream ports and the app’s addresses',
      env: { BO_PORT: '9000', PORT: '4250' },
      ports: [
        ['PORT', 4250],
        ['BO_PORT', 9000],
        ['BO_PORT', 9080],
        ['BO_PORT', 9001],
      ],
      app: {
        APP_BACKOFFICE_URL: 'http://localhost:9000',
        APP_ASSET_URL: 'http://localhost:9080',
        APP_CHART_URL: 'http://localhost:9080',
        APP_STREAM_PORT: '9001',
      },
    },
    {
      name: 'a port or an address that is set stays as set',
      env: {
        BO_PORT: '9000',
        BO_ASSET_PORT: '9500',
        APP_BACKOFFICE_URL: 'https://bo.example.test',
        APP_STREAM_PORT: '7001',
      },
      ports: [
        ['PORT', 4200],
        ['BO_PORT', 9000],
        ['BO_ASSET_PORT', 9500],
        ['BO_PORT', 9001],
      ],
      app: {
        APP_BACKOFFICE_URL: 'https://bo.example.test',
        APP_ASSET_URL: 'http://localhost:9500',
        APP_CHART_URL: 'http://localhost:9500',
        APP_STREAM_PORT: '7001',
      },
    },
    {
      name: 'no stream listener: no stream port to check or give',
      env: { BO_PORT: '9000', BO_STREAM_PORT: 'off' },
      ports: [
        ['PORT', 4200],
        ['BO_PORT', 9000],
        ['BO_PORT', 9080],
      ],
      app: {
        APP_BACKOFFICE_URL: 'http://localhost:9000',
        APP_ASSET_URL: 'http://localhost:9080',
        APP_CHART_URL: 'http://localhost:9080',
        APP_STREAM_PORT: undefined,
      },
    },
  ];
  for (const { name, env, ports, app } of cases) {
    it(name, () => {
      assert.deepEqual(
        demoPorts(env).map((p) => [p.setting, p.port]),
        ports,
      );
      // Only the settings named in the case are compared, so appEnv may return others without
      // failing the test.
      const given = appEnv(env);
      for (const [setting, value] of Object.entries(app))
        assert.equal(given[setting], value, setting);
    });
  }

  it('refuses a BO_PORT that leaves no room for the ports that follow it', () => {
    // The asset port would be 65500 + 80 = 65580, above 65535, the highest TCP port.
    assert.throws(() => demoPorts({ BO_PORT: '65500' }), /BO_PORT 65500/);
  });
});

/** Listens on a free loopback port (a program that holds it); gives the server and the port. */
function hold(port = 0): Promise<{ server: Server; port: number }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // address() is typed as possibly a string or null, hence the narrowing; for port 0 it tells
      // which port the system picked.
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}

/** Runs `npm start` with these settings; it should stop at once. */
function start(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // Should the check miss the taken port, the demo would start: stop it.
    const timer = setTimeout(() => child.kill('SIGTERM'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('npm start: a port already taken', () => {
  const held: Server[] = [];
  let free: number;
  before(async () => {
    // A base port whose followers (+1, +80) are free too, found by holding and letting go.
    for (;;) {
      // Port 0 lets the system pick the candidate; it is let go at once, and its followers are
      // tried next.
      const probe = await hold();
      probe.server.close();
      const others = await Promise.all([hold(probe.port + 1), hold(probe.port + 80)]).catch(
        () => null,
      );
      // One follower in use rejects the Promise.all, which becomes null here and leads to another
      // round with a new base.
      if (!others) continue;
      for (const o of others) o.server.close();
      free = probe.port;
      // Leaves room below the upper limit: a base of 64950 gives 65030 and is passed over.
      if (free + 80 < 65000) break;
    }
  });
  after(() => {
    for (const server of held) server.close();
  });

  const cases: {
    name: string;
    /**
     * The base is known only once the before hook has run, after these cases are built, so the
     * ports are computed inside each test.
     */
    taken: (base: number) => number;
    env: (base: number) => NodeJS.ProcessEnv;
    setting: string;
  }[] = [
    {
      name: 'the back-office’s own port: names BO_PORT',
      taken: (base) => base,
      // base + 2 keeps the app clear of the derived ports: a base of 40000 gives 40000, 40080 and
      // 40001 to the back-office and 40002 to the app.
      env: (base) => ({ BO_PORT: String(base), PORT: String(base + 2) }),
      setting: 'BO_PORT',
    },
    {
      name: 'the asset port that follows BO_PORT: names BO_PORT',
      taken: (base) => base + 80,
      env: (base) => ({ BO_PORT: String(base), PORT: String(base + 2) }),
      setting: 'BO_PORT',
    },
    {
      name: 'the app’s port: names PORT',
      taken: (base) => base + 2,
      env: (base) => ({ BO_PORT: String(base), PORT: String(base + 2) }),
      setting: 'PORT',
    },
  ];
  for (const { name, taken, env, setting } of cases) {
    it(name, async () => {
      const { server, port } = await hold(taken(free));
      held.push(server);
      try {
        const { code, stderr } = await start(env(free));
        // The child's stderr serves as the failure message, so an unexpected exit code shows its
        // reason.
        assert.equal(code, 1, stderr);
        assert.match(
          stderr,
          new RegExp(`port ${port} .*already used.*set ${setting} to a free port`),
        );
        assert.match(stderr, /nothing was started/);
      } finally {
        server.close();
      }
    });
  }
});
