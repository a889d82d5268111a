import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Ajv, { type ValidateFunction } from 'ajv';
import Fastify, { type FastifyInstance } from 'fastify';
import { CONTRACT } from '../../contract';
import { Context } from '../src/app/context';
import { openDatabase, type Db } from '../src/db/database';
import { DEMO_PASSWORD } from '../src/db/demo-data';
import { DEFAULT_LIMITS } from '../src/settings';
import { buildBackoffice } from '../src/server';
import { CodeService } from '../src/sms/service';
import { DEFAULT_CODE_LIMITS } from '../src/sms/settings';

// Every reply that goes out is checked against the reply schema its route declares.
const ajv = new Ajv({ strict: false });
const validators = new Map<object, ValidateFunction>();
const mismatches: string[] = [];
const checked = new Map<string, Set<number>>();

let app: FastifyInstance;
let db: Db;
let dir: string;
let codes: CodeService;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reply-schemas-'));
  db = await openDatabase(dir);
  // One free login failure, so that the login limit shows soon.
  const ctx = new Context(db, { ...DEFAULT_LIMITS, loginFreeFailures: 1 });
  // Fastify's own body checks (unknown fields dropped, not refused), so that one body
  // reaches the session check of every call.
  app = Fastify();
  app.addHook('onSend', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as Record<number, object> | undefined;
    if (!schemas) return payload;
    const schema = schemas[reply.statusCode];
    const where = `${request.url} ${reply.statusCode}`;
    if (!schema) {
      mismatches.push(`${where}: no reply schema`);
      return payload;
    }
    let validate = validators.get(schema);
    if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload);
    if (!validate(JSON.parse(text))) {
      mismatches.push(`${where}: ${text.slice(0, 120)} ${ajv.errorsText(validate.errors)}`);
    }
    const codes = checked.get(request.url) ?? new Set<number>();
    checked.set(request.url, codes.add(reply.statusCode));
    return payload;
  });
  codes = new CodeService(
    db,
    { requireCode: true, limits: DEFAULT_CODE_LIMITS },
    { dataDir: dir, dbWaitMs: 1000, log: app.log },
  );
  await buildBackoffice(app, {
    codes,
    ctx,
    assetUrl: 'http://assets.test',
    connUser: 'app',
    connPassword: 'secret',
    maintenance: {},
    requireSession: true,
    corsOrigins: [],
    bank: { secret: 'bank-secret', billerId: '010000000000000', allowFrom: ['127.0.0.1'] },
  });
  await app.ready();
});

after(async () => {
  await app.close();
  await codes.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function call(path: string, body: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: path,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: {
      'content-type': 'text/plain',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: res.statusCode, body: res.json() as unknown };
}

describe('reply schemas', () => {
  it('every reply of every call matches its route schema: data, empty lists, refusals, 401, 403, 429', async () => {
    const login = await call(CONTRACT.login.path, { user: 'somchai', pass: DEMO_PASSWORD });
    const token = (login.body as { token: string }).token;
    assert.ok(token);
    const calls = Object.values(CONTRACT).map((c) => c.path);
    const bodies: unknown[] = [
      {},
      'not json',
      { extra: 'x' },
      { memberID: '10001', MemberID: '10001', MemID: '10001', idMember: '10001', Page: 'Home' },
      { memberID: '99999', MemberID: '99999', MemID: '99999', idMember: '99999' },
      { Press: 0 },
      { MemberID: '10002', purpose: 'link' },
      { MemberID: '20001', purpose: 'register' },
    ];
    for (const path of calls) {
      for (const body of bodies) {
        await call(path, body, token);
        await call(path, body);
      }
    }
    // Every picture page, with its data.
    for (const [c, page] of [
      [CONTRACT.imageHome, 'Home'],
      [CONTRACT.imageCctv, 'Cctv'],
    ] as const) {
      assert.equal(((await call(c.path, { Page: page })).body as { status: string }).status, page);
    }
    // The login limit: 429 with its wait.
    let limited = 0;
    for (let i = 0; i < 4; i++) {
      const r = await call(CONTRACT.login.path, { user: 'somchai', pass: 'wrong' });
      if (r.status === 429) limited++;
    }
    assert.ok(limited > 0, 'the login limit answered');
    // The code limit: 429 with its wait.
    for (let i = 0; i < 4; i++)
      await call(CONTRACT.requestCode.path, { MemberID: '20002', purpose: 'reset' });
    assert.ok(checked.get(CONTRACT.requestCode.path)?.has(429), 'the code limit answered');
    assert.ok(checked.get(CONTRACT.requestCode.path)?.has(200), 'a code was sent');
    assert.deepEqual(mismatches, []);
    // The session check's refusals were among the replies checked.
    const codes = checked.get(CONTRACT.loadMember.path) ?? new Set();
    assert.ok(codes.has(200) && codes.has(401) && codes.has(403), [...codes].join());
    assert.ok(checked.get(CONTRACT.login.path)?.has(429));
  });
});
