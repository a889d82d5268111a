/*
 * Sends a shared set of malformed or odd bodies to each endpoint in a table and demands a refusal
 * without a server error, without internal details in the reply and without a change to the
 * database digest. Each table row gives a valid body, from which most of the bad ones are built by
 * spoiling or adding a part, and a predicate that recognises the endpoint's own refusal. The valid
 * body goes last and must be accepted. A second group registers, logs in and changes a password,
 * then searches the database files and the log for the clear values. Everything runs on one
 * server, so later tests see what earlier valid calls wrote.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { telOf, useServer, type BodyInit, type Reply } from './helpers';

// Registration by the telephone number and links without a code: BO_REQUIRE_CODE=0.
const s = useServer({ requireCode: false });

type Fields = Record<string, unknown>;
interface Endpoint {
  path: string;
  kind: 'form' | 'json' | 'empty';
  valid: Fields;
  /** The endpoint ignores the value of its field, so odd values are not bad input for it. */
  ignoresValue?: boolean;
  /** True when a reply is this endpoint's refusal. */
  refused: (body: unknown) => boolean;
  /** A member call: sent with the session token of this customer number. */
  member?: string;
}

/**
 * Number() takes a status sent as a number or as text, so 200 and '200' both mean accepted. An
 * object without a status gives NaN, which differs from 200 and counts as refused. Null or a
 * non-object is not a refusal, so the assertion that calls this fails on it.
 */
const actionRefused = (b: unknown) =>
  typeof b === 'object' && b !== null && Number((b as { status: unknown }).status) !== 200;
/**
 * Only a bare null is a refusal for these calls; an empty array would fail the check.
 */
const listRefused = (b: unknown) => b === null;

const ENDPOINTS: Endpoint[] = [
  {
    path: CONTRACT.checkVersionAndroid.path,
    kind: 'form',
    valid: { chk_version: 'null' },
    ignoresValue: true,
    refused: (b) => !(b as Fields)['new_version'],
  },
  {
    path: CONTRACT.connection.path,
    kind: 'form',
    valid: { user_log: 'zapp', pass_log: 'Zc4b1e26' },
    refused: actionRefused,
  },
  {
    path: CONTRACT.imageHome.path,
    kind: 'form',
    valid: { Page: 'Home' },
    // Compared strictly with the number 400: unlike actionRefused, a status sent as text or any
    // other code is no refusal here.
    refused: (b) => (b as Fields)['status'] === 400,
  },
  {
    path: CONTRACT.imageService.path,
    kind: 'form',
    valid: { Page: 'Service' },
    refused: (b) => (b as Fields)['status'] === 400,
  },
  {
    path: CONTRACT.login.path,
    kind: 'form',
    valid: { user: 'somchai', pass: 'demo1234' },
    refused: (b) => (b as Fields)['success'] === false,
  },
  {
    path: CONTRACT.loadMember.path,
    kind: 'json',
    valid: { memberID: '10001' },
    refused: listRefused,
    member: '10001',
  },
  {
    path: CONTRACT.listpay.path,
    kind: 'json',
    valid: { memberID: '10001' },
    refused: listRefused,
    member: '10001',
  },
  {
    path: CONTRACT.linkedList.path,
    kind: 'json',
    valid: { memberID: '10001' },
    refused: listRefused,
    member: '10001',
  },
  {
    path: CONTRACT.addLink.path,
    kind: 'form',
    valid: { MemberID: '10006', id_save: '10002' },
    refused: actionRefused,
    member: '10006',
  },
  {
    path: CONTRACT.removeLink.path,
    kind: 'form',
    valid: { memberID: '10004', MemberID: '10001' },
    refused: actionRefused,
    member: '10001',
  },
  {
    path: CONTRACT.changePassword.path,
    kind: 'form',
    valid: { idMember: '10010', User_app: 'demo1234', Pass_app: 'new123' },
    refused: actionRefused,
    member: '10010',
  },
  {
    path: CONTRACT.register.path,
    kind: 'form',
    valid: { MemberID: '20005', User_app: 'fresh5', Pass_app: 'pass12', Tel1: 'TEL:20005' },
    refused: actionRefused,
  },
  {
    path: CONTRACT.registerEn.path,
    kind: 'form',
    valid: { MemberID: '20006', User_app: 'fresh6', Pass_app: 'pass12', Tel1: 'TEL:20006' },
    refused: actionRefused,
  },
  {
    path: CONTRACT.invoice.path,
    kind: 'json',
    valid: { memberID: 'INV690001' },
    refused: listRefused,
    member: '10001',
  },
  { path: CONTRACT.news.path, kind: 'empty', valid: {}, refused: listRefused },
  {
    path: CONTRACT.newsPage.path,
    kind: 'json',
    valid: { Press: 1 },
    // The refusal is an empty array, so the valid Press must name a page with at least one entry,
    // or the acceptance check at the end of the test fails.
    refused: (b) => Array.isArray(b) && b.length === 0,
  },
  {
    path: CONTRACT.lineReports.path,
    kind: 'json',
    valid: { MemID: '10001' },
    refused: listRefused,
    member: '10001',
  },
  {
    path: CONTRACT.lineReport.path,
    kind: 'form',
    valid: { MemberID: '10001', Name: 'สมชาย', tel: '0812345678', message: 'ทดสอบ' },
    refused: actionRefused,
    member: '10001',
  },
];

/** The endpoint's valid fields, the telephone number of a registration looked up. */
function validOf(e: Endpoint): Fields {
  // A value such as TEL:20005 is a marker: slice(4) leaves the customer number, whose telephone
  // telOf finds on the server. The table is built while the module loads, so the lookup waits
  // until a test asks for it.
  const tel = e.valid['Tel1'];
  return typeof tel === 'string' && tel.startsWith('TEL:')
    ? { ...e.valid, Tel1: telOf(s, tel.slice(4)) }
    : e.valid;
}

/**
 * Fields come as pairs and not as an object, so that one name can occur twice and __proto__ can be
 * an ordinary field name.
 */
function multipart(fields: [string, string][], file?: boolean): FormData {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  if (file) fd.append('upload', new Blob([Buffer.from('GIF89a')], { type: 'image/gif' }), 'x.gif');
  return fd;
}

/** Bad bodies for an endpoint: each must be refused. */
function badBodies(e: Endpoint): [string, BodyInit, Record<string, string>][] {
  // The first key is the field that the cases below spoil, so the order of keys in the table
  // matters: for changePassword it is idMember. An endpoint without fields falls back to memberID.
  const first = Object.keys(e.valid)[0] ?? 'memberID';
  // Form values are text, so Press: 1 becomes '1' here. The JSON cases spread e.valid instead and
  // keep its types.
  const valid = Object.entries(e.valid).map(([k, v]) => [k, String(v)] as [string, string]);
  const others = valid.filter(([k]) => k !== first);
  const text = { 'content-type': 'text/plain' };
  // A customer number 10001 becomes 10001' OR '1'='1' --. A numeric field gets text that begins
  // with the digit 1, which a lenient parse such as parseInt would take for the valid page 1.
  const sql =
    typeof e.valid[first] === 'number'
      ? '1; DROP TABLE news; --'
      : `${String(e.valid[first] ?? '')}' OR '1'='1' --`;
  const valueCases: [string, BodyInit, Record<string, string>][] = e.ignoresValue
    ? []
    : [
        ['SQL metacharacters', multipart([[first, sql], ...others]), {}],
        ['SQL metacharacters in JSON', JSON.stringify({ ...e.valid, [first]: sql }), text],
        ['control characters', JSON.stringify({ ...e.valid, [first]: '\u0000\u0001\uffff' }), text],
      ];
  // FormData cases give no content-type, because the boundary has to come from whatever encodes
  // the form. The prototype case is written as raw text: in an object literal __proto__ sets the
  // prototype, and JSON.stringify would leave it out. The huge form field is 100,000 Thai letters
  // of three UTF-8 bytes each, so about 300,000 bytes.
  return [
    ...valueCases,
    ['xml body', '<memberID>10001</memberID>', { 'content-type': 'application/xml' }],
    ['binary body', Buffer.from([0, 1, 2, 255]), { 'content-type': 'application/octet-stream' }],
    ['invalid JSON text', '{"memberID": "10001"', text],
    ['invalid JSON', '{bad', { 'content-type': 'application/json' }],
    ['JSON array', '[1,2,3]', text],
    ['JSON string', '"10001"', text],
    ['JSON null', 'null', text],
    ['mistyped: object', JSON.stringify({ ...e.valid, [first]: { $gt: '' } }), text],
    ['mistyped: array', JSON.stringify({ ...e.valid, [first]: ['10001', '10002'] }), text],
    ['extra JSON field', JSON.stringify({ ...e.valid, extra: 'x' }), text],
    ['prototype field', `{"__proto__": {"admin": true}, "constructor": {"prototype": {}}}`, text],
    ['extra form field', multipart([...valid, ['extra', 'x']]), {}],
    ['huge form field', multipart([[first, 'ก'.repeat(100_000)], ...others]), {}],
    ['huge JSON body', JSON.stringify({ ...e.valid, [first]: 'x'.repeat(300_000) }), text],
    ['huge JSON field', JSON.stringify({ ...e.valid, [first]: 'x'.repeat(5_000) }), text],
    ['repeated form field', multipart([...valid, [first, '10002']]), {}],
    ['form with a file', multipart(valid, true), {}],
    [
      'broken multipart',
      '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nb',
      { 'content-type': 'multipart/form-data; boundary=zz' },
    ],
    ['multipart without boundary', 'a=b', { 'content-type': 'multipart/form-data' }],
    ['form field named __proto__', multipart([['__proto__', 'x'], ...valid]), {}],
  ];
}

/**
 * Looks for the database's name, package paths, Fastify's FST_ error codes and stack frames. The
 * match ignores case, so even an ordinary reply must avoid words such as "stack". A failure shows
 * the first 200 characters of the text.
 */
function noInternals(r: Reply): void {
  assert.doesNotMatch(
    r.text,
    /sqlite|node_modules|FST_|at \w+ \(|Error:|stack/i,
    r.text.slice(0, 200),
  );
}

describe('bad input', () => {
  for (const e of ENDPOINTS) {
    it(`${e.path}: every bad body is refused, never a 5xx, nothing written`, async () => {
      const member = e.member === undefined ? undefined : await s.as(e.member);
      const auth: Record<string, string> = member
        ? { authorization: `Bearer ${member.token}` }
        : {};
      const valid = validOf(e);
      // Taken after the login above, so that anything the login stores is not counted as a write
      // by a bad body.
      const before = s.digest();
      // The copy carries the looked-up telephone number instead of the TEL: marker; with the
      // marker, a registration could be refused for its telephone and the case would prove nothing
      // about the bad part.
      for (const [name, body, headers] of badBodies({ ...e, valid })) {
        const r = await s.raw(e.path, body, { ...headers, ...auth });
        assert.ok(r.status < 500, `${name}: HTTP ${r.status}`);
        noInternals(r);
        // Two kinds of refusal pass: a 4xx, or HTTP 200 with the endpoint's own refusal in the
        // body. A redirect or any other 2xx fails.
        if (r.status === 200) {
          // The empty-body call takes no fields: a body that is only the valid one is not bad for it.
          assert.ok(e.refused(r.body), `${name}: not refused: ${r.text.slice(0, 120)}`);
        } else {
          assert.ok(r.status >= 400, `${name}: HTTP ${r.status}`);
        }
      }
      // Compared once after the loop, so a failure says that some body wrote, not which one.
      assert.equal(s.digest(), before, 'no row changed');
      // The same call with the valid body is accepted, so each refusal above came from the bad part.
      const client = member ?? s;
      const ok =
        e.kind === 'json'
          ? await client.json(e.path, valid)
          : e.kind === 'empty'
            ? await s.raw(e.path, null)
            : await client.form(
                e.path,
                Object.fromEntries(Object.entries(valid).map(([k, v]) => [k, String(v)])),
              );
      assert.equal(ok.status, 200);
      assert.ok(!e.refused(ok.body), `valid body refused: ${ok.text.slice(0, 120)}`);
    });
  }

  it('unknown paths and other methods answer 404 without internals', async () => {
    // fetch resolves the ".." itself, so that request arrives as /etc/passwd. The last path keeps
    // its escapes, whose bytes are not valid UTF-8 once decoded. Any 4xx passes.
    for (const [method, path] of [
      ['POST', '/App_New/nothing.php'],
      ['GET', CONTRACT.loadMember.path],
      ['PUT', CONTRACT.login.path],
      ['DELETE', CONTRACT.removeLink.path],
      ['POST', '/App_New/../etc/passwd'],
      ['POST', '/%c0%ae%c0%ae/'],
    ]) {
      const res = await fetch(s.bo.backofficeUrl + path, { method });
      assert.ok(res.status >= 400 && res.status < 500, `${method} ${path}: ${res.status}`);
      noInternals({ status: res.status, type: '', text: await res.text(), body: null });
    }
  });
});

describe('passwords at rest and in the log', () => {
  it('keeps no clear password or session token in the database files or the log', async () => {
    const secret = 'Xq9secret';
    const next = 'Zr7other';
    const reg = await s.raw(
      CONTRACT.register.path,
      multipart([
        ['MemberID', '20009'],
        ['User_app', 'hideme'],
        ['Pass_app', secret],
        ['Tel1', telOf(s, '20009')],
      ]),
    );
    assert.equal((reg.body as Fields)['status'], 200);
    const login = (
      await s.raw(
        CONTRACT.login.path,
        multipart([
          ['user', 'hideme'],
          ['pass', secret],
        ]),
      )
    ).body as Fields;
    assert.equal(login['success'], true);
    const token = String(login['token']);
    // This failed login only puts a wrong password through the server; its reply does not matter,
    // just the traces looked for below.
    await s.raw(
      CONTRACT.login.path,
      multipart([
        ['user', 'hideme'],
        ['pass', 'WrongOne1'],
      ]),
    );
    // In this call User_app carries the current password and Pass_app the new one.
    const change = await s.raw(
      CONTRACT.changePassword.path,
      multipart([
        ['idMember', '20009'],
        ['User_app', secret],
        ['Pass_app', next],
      ]),
      { authorization: `Bearer ${token}` },
    );
    assert.equal((change.body as Fields)['status'], 200);
    await s.raw(
      CONTRACT.connection.path,
      multipart([
        ['user_log', 'zapp'],
        ['pass_log', 'Zc4b1e26'],
      ]),
    );
    // The prefix also takes in the side files SQLite can keep next to the database, such as the
    // write-ahead log, where recent rows may sit before they reach the main file.
    for (const file of readdirSync(s.dataDir).filter((f) => f.startsWith('backoffice.sqlite'))) {
      const bytes = readFileSync(join(s.dataDir, file));
      for (const clear of [secret, next, 'demo1234', 'WrongOne1', token]) {
        assert.equal(bytes.indexOf(Buffer.from(clear)), -1, `${clear} found in ${file}`);
      }
    }
    const log = s.logs.join('');
    // An empty log would pass the loop below without proving anything, so a request must be found
    // in it first.
    assert.ok(log.includes('zumi_login.php'), 'requests are logged');
    for (const clear of [secret, next, 'WrongOne1', 'Zc4b1e26', token])
      assert.ok(!log.includes(clear), `${clear} in the log`);
  });
});
