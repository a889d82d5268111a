/*
 * Checks the listing of a member's sessions and the sign-out on all devices, first the callers who
 * must be refused and then the calls that succeed. Logins supply session and device tokens, which
 * later calls present as a bearer header or a form field. One server reads its time from a
 * variable here, so sessions age without waiting. That clock and the server's sessions are shared
 * by the suites, which therefore depend on running in order.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { settingsFromEnv } from '../src/settings';
import { formData, useServer, type Reply, type TestServer } from './helpers';

const DAY = 24 * 3600_000;
/**
 * The server reads this on each clock call, so assigning to it moves the server's time. The last
 * test leaves it 59 days ahead, after which sessions opened earlier count as expired.
 */
let now = Date.now();
const s = useServer({ clock: () => now });
/** Member calls open (the older builds' contract): these two still need a session. */
const open = useServer({ requireSession: false, requireCode: false });

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile';
const LAPTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Gecko/20100101 Firefox/128.0';

/**
 * Fails with the reply's text when either token is absent, so callers can use both without
 * checking. No device token is sent, so every call looks like a new device.
 */
async function login(
  server: TestServer,
  user: string,
  agent = PHONE,
): Promise<{ token: string; deviceToken: string }> {
  const r = await server.raw(CONTRACT.login.path, formData({ user, pass: 'demo1234' }), {
    'user-agent': agent,
  });
  const body = r.body as { token?: string; deviceToken?: string };
  assert.ok(body.token && body.deviceToken, r.text);
  return { token: body.token, deviceToken: body.deviceToken };
}

/**
 * Without a token no Authorization header is sent at all, which is how the cases for nobody are
 * made.
 */
function call(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<Reply> {
  return server.raw(path, JSON.stringify(fields), {
    'content-type': 'text/plain',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });
}

/**
 * Counts stored device tokens by user name, so the tests can see that a sign-out removed them and
 * left other members' alone.
 */
const deviceCount = (server: TestServer, user: string) =>
  server.query<{ n: number }>(
    'SELECT count(*) AS n FROM device_tokens d JOIN app_users u ON u.id = d.user_id WHERE u.user_name = ?',
    user,
  )[0]!.n;

describe('the list of sessions and the sign-out everywhere: refusals', () => {
  const tokens: Record<string, string> = {};

  before(async () => {
    tokens['somchai'] = (await login(s, 'somchai')).token;
    tokens['suda'] = (await login(s, 'suda')).token;
    // A second session of the same member, ended by a plain logout. The first stays valid and
    // serves as the control in every case below.
    const ended = (await login(s, 'somchai')).token;
    await s.raw(CONTRACT.logout.path, null, { authorization: `Bearer ${ended}` });
    tokens['ended'] = ended;
    const real = now;
    // Sets the clock back so this login is dated 31 days ago, past the 30 days a session may lie
    // unused, then restores it for the sessions made before.
    now = real - 31 * DAY;
    tokens['idle'] = (await login(s, 'somchai')).token;
    now = real;
  });

  // Who asks (their token), for which number, and what they get; nothing changes either way.
  const cases: { who: string; token?: string; memberID?: string; status: number }[] = [
    { who: 'nobody (no token)', memberID: '10001', status: 401 },
    { who: 'a made-up token', token: 'x'.repeat(43), memberID: '10001', status: 401 },
    { who: 'a signed-out token', token: 'ended', memberID: '10001', status: 401 },
    { who: 'a token unused for 31 days', token: 'idle', memberID: '10001', status: 401 },
    { who: "another member, for somchai's number", token: 'suda', memberID: '10001', status: 403 },
    { who: 'somchai, for a linked number', token: 'somchai', memberID: '10002', status: 403 },
    { who: 'somchai, naming no number', token: 'somchai', status: 403 },
  ];
  for (const path of [CONTRACT.sessions.path, CONTRACT.logoutAll.path]) {
    for (const c of cases) {
      it(`${path}: ${c.who} gets ${c.status}`, async () => {
        const before = s.digest();
        // `c.token` is a key into the tokens collected by the hook, and a text that is no key is
        // sent as it stands. The lookup has to happen inside the test, because the hook has not
        // run yet when the cases are declared.
        const token = c.token === undefined ? undefined : (tokens[c.token] ?? c.token);
        const r = await call(s, path, c.memberID ? { memberID: c.memberID } : {}, token);
        assert.equal(r.status, c.status, r.text);
        // Compared before the control call below, so whatever that call may write cannot disturb
        // it.
        assert.equal(s.digest(), before, 'nothing changed');
        // A refused sign-out must not have ended the session of the member it named.
        const check = await call(
          s,
          CONTRACT.loadMember.path,
          { memberID: '10001' },
          tokens['somchai'],
        );
        assert.equal(check.status, 200, "somchai's session goes on");
      });
    }
  }

  it('with member calls open, they still need the own session', async () => {
    const { token } = await login(open, 'somchai');
    for (const path of [CONTRACT.sessions.path, CONTRACT.logoutAll.path]) {
      // No token gives 401. The next line uses a valid token with a number that is not the
      // caller's, which gives 403.
      assert.equal((await call(open, path, { memberID: '10001' })).status, 401, path);
      assert.equal((await call(open, path, { memberID: '10006' }, token)).status, 403, path);
    }
  });
});

describe('the list of sessions and the sign-out everywhere', () => {
  it('lists the own sessions still valid, with their device and last use, this one marked', async () => {
    const phone = await login(s, 'twin', PHONE);
    // Separates the two logins by a second, so the laptop has the later use and is expected first
    // in the list.
    now += 1000;
    const laptop = await login(s, 'twin', LAPTOP);
    // Another member's session, which must not show up among the two rows expected below.
    await login(s, 'linker');
    const r = await call(s, CONTRACT.sessions.path, { memberID: '10008' }, laptop.token);
    assert.equal(r.status, 200, r.text);
    const rows = r.body as { id: number; device: string; lastUsed: string; current: number }[];
    assert.deepEqual(
      rows.map(({ device, current }) => [device, current]),
      [
        ['Firefox · Windows', 1],
        ['Chrome · Android', 0],
      ],
    );
    // The clock has not moved since the laptop's login and this call, so its last use equals it to
    // the millisecond.
    assert.equal(rows[0]!.lastUsed, new Date(now).toISOString());
    assert.ok(!r.text.includes(phone.token) && !r.text.includes(laptop.token), 'no token listed');
  });

  it('signs out everywhere: every session of the member ends, and its device tokens', async () => {
    const first = await login(s, 'cutoff', PHONE);
    const second = await login(s, 'cutoff', LAPTOP);
    const other = await login(s, 'blocked');
    // Two logins without a device token stored two of them.
    assert.equal(deviceCount(s, 'cutoff'), 2);
    const r = await call(s, CONTRACT.logoutAll.path, { memberID: '10004' }, first.token);
    assert.deepEqual([r.status, r.body], [200, { status: 200, msg: 'ออกจากระบบทุกเครื่องแล้ว' }]);
    // The session that asked for the sign-out ends as well, not only the others.
    for (const token of [first.token, second.token]) {
      const after = await call(s, CONTRACT.loadMember.path, { memberID: '10004' }, token);
      assert.equal(after.status, 401);
    }
    assert.equal(deviceCount(s, 'cutoff'), 0, 'no device of the member is trusted any more');
    const kept = await call(s, CONTRACT.loadMember.path, { memberID: '10005' }, other.token);
    assert.equal(kept.status, 200, "another member's session goes on");
    assert.equal(deviceCount(s, 'blocked'), 1);
    // The next login is a new device's: a new device token.
    const again = await s.raw(
      CONTRACT.login.path,
      formData({ user: 'cutoff', pass: 'demo1234', device: first.deviceToken }),
    );
    // The login presents the old device token, and getting a different one back shows that it no
    // longer counts.
    assert.notEqual((again.body as { deviceToken: string }).deviceToken, first.deviceToken);
  });

  it('sessions end after 30 days unused by default (BO_SESSION_IDLE_DAYS)', async () => {
    assert.equal(settingsFromEnv({}).limits.sessionIdleDays, 30);
    // The variable arrives as text and has to come out as a number, since the comparison is
    // strict.
    assert.equal(settingsFromEnv({ BO_SESSION_IDLE_DAYS: '7' }).limits.sessionIdleDays, 7);
    const { token } = await login(s, 'unknown');
    // 29 days unused is still within the limit, so this call succeeds and is the session's latest
    // use.
    now += 29 * DAY;
    assert.equal(
      (await call(s, CONTRACT.loadMember.path, { memberID: '10007' }, token)).status,
      200,
    );
    // One second more than 30 days after that last use, and 59 days after the login.
    now += 30 * DAY + 1000;
    assert.equal(
      (await call(s, CONTRACT.loadMember.path, { memberID: '10007' }, token)).status,
      401,
    );
  });
});
