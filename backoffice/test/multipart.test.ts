import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { fieldsSchema, installCommon } from '../src/http/common';
import { boundaryOf } from '../src/http/multipart';

const LIMITS = { fieldSize: 64, fields: 4 };
const TYPE = 'multipart/form-data; boundary=XyZ';
const REFUSAL = { refused: true };

/** A form body with CRLF line ends, as browsers send it. */
const form = (...lines: string[]) => Buffer.from(lines.join('\r\n'));
const part = (name: string, value: string, extra = '') => [
  '--XyZ',
  `Content-Disposition: form-data; name="${name}"${extra}`,
  '',
  value,
];

let app: FastifyInstance;

before(async () => {
  app = Fastify();
  await installCommon(app, { corsOrigins: [], bodyLimit: 64 * 1024 });
  // Echoes the fields it was given; a route with a refusal answers it with 200.
  app.post('/echo', {
    config: { formLimits: LIMITS, refusal: () => REFUSAL },
    handler: async (request) => ({ fields: { ...(request.body as object) } }),
  });
  // The same without a refusal: the status of the refused form shows.
  app.post('/plain', {
    config: { formLimits: LIMITS },
    handler: async (request) => ({ fields: { ...(request.body as object) } }),
  });
  app.post('/checked', {
    schema: { body: fieldsSchema({ Page: 32 }) },
    config: { formLimits: LIMITS, refusal: () => REFUSAL },
    handler: async (request) => ({ fields: { ...(request.body as object) } }),
  });
  await app.ready();
});
after(() => app.close());

async function post(payload: Buffer, type = TYPE, url = '/echo') {
  const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
  return { status: res.statusCode, body: res.json() as unknown };
}

/** The fields the route received. */
async function parseMultipart(body: Buffer, type: string): Promise<Record<string, string>> {
  const r = await post(body, type);
  assert.equal(r.status, 200);
  const fields = (r.body as { fields?: Record<string, string> }).fields;
  assert.ok(fields, `refused: ${JSON.stringify(r.body)}`);
  return fields;
}

describe('multipart forms', () => {
  it('reads the fields of a form, Thai values and line breaks in values included', async () => {
    const body = form(
      ...part('memberID', '10001'),
      ...part('Name', 'สมชาย ใจดี'),
      ...part('message', 'บรรทัดแรก\r\nบรรทัดสอง'),
      '--XyZ--',
      '',
    );
    assert.deepEqual(
      { ...(await parseMultipart(body, TYPE)) },
      { memberID: '10001', Name: 'สมชาย ใจดี', message: 'บรรทัดแรก\r\nบรรทัดสอง' },
    );
  });

  it('reads a form as FormData encodes it', async () => {
    const fd = new FormData();
    fd.append('user', 'somchai');
    fd.append('pass', 'รหัส "ลับ"');
    fd.append('empty', '');
    const request = new Request('http://localhost/', { method: 'POST', body: fd });
    const body = Buffer.from(await request.arrayBuffer());
    const fields = await parseMultipart(body, request.headers.get('content-type')!);
    assert.deepEqual({ ...fields }, { user: 'somchai', pass: 'รหัส "ลับ"', empty: '' });
  });

  it('accepts a quoted boundary, a preamble and an unquoted name', async () => {
    const body = form(
      'a preamble to ignore',
      '--XyZ',
      'Content-Disposition: form-data; name=Page',
      'Content-Type: text/plain; charset=utf-8',
      '',
      'Home',
      '--XyZ--',
    );
    assert.deepEqual(
      { ...(await parseMultipart(body, 'multipart/form-data; boundary="XyZ"')) },
      {
        Page: 'Home',
      },
    );
  });

  it('refuses a field named __proto__, and the prototype of objects stays as it was', async () => {
    const r = await post(form(...part('__proto__', 'x'), '--XyZ--'), TYPE, '/plain');
    assert.equal(r.status, 400);
    assert.equal(({} as Record<string, unknown>)['x'], undefined);
    const checked = await post(
      form(...part('__proto__', 'x'), ...part('Page', 'Home'), '--XyZ--'),
      TYPE,
      '/checked',
    );
    assert.deepEqual(checked, { status: 200, body: REFUSAL });
  });

  const refused: [string, string, Buffer, number][] = [
    ['no boundary', 'multipart/form-data', form(...part('a', 'b'), '--XyZ--'), 400],
    [
      'another boundary',
      'multipart/form-data; boundary=Other',
      form(...part('a', 'b'), '--XyZ--'),
      400,
    ],
    ['no closing delimiter', TYPE, form(...part('a', 'b')), 400],
    [
      'headers never end',
      TYPE,
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="a"'),
      400,
    ],
    // Whitespace after a delimiter (allowed by RFC 2046, sent by no browser) is not read.
    [
      'padding after a delimiter',
      TYPE,
      form('--XyZ  ', ...part('a', 'b').slice(1), '--XyZ--'),
      400,
    ],
    ['garbage after the delimiter', TYPE, Buffer.from('--XyZjunk\r\n\r\nb\r\n--XyZ--'), 400],
    [
      'a part without disposition',
      TYPE,
      form('--XyZ', 'Content-Type: text/plain', '', 'b', '--XyZ--'),
      400,
    ],
    [
      'a part without a name',
      TYPE,
      form('--XyZ', 'Content-Disposition: form-data', '', 'b', '--XyZ--'),
      400,
    ],
    ['a file', TYPE, form(...part('up', 'GIF89a', '; filename="x.gif"'), '--XyZ--'), 400],
    [
      'a file named the RFC 5987 way',
      TYPE,
      form(...part('up', 'x', "; filename*=UTF-8''x.gif"), '--XyZ--'),
      400,
    ],
    ['a repeated field', TYPE, form(...part('a', '1'), ...part('a', '2'), '--XyZ--'), 400],
    [
      'too many fields',
      TYPE,
      form(...['a', 'b', 'c', 'd', 'e'].flatMap((n) => part(n, n)), '--XyZ--'),
      413,
    ],
    ['a field over the size limit', TYPE, form(...part('a', 'x'.repeat(65)), '--XyZ--'), 413],
    ['an empty body', TYPE, Buffer.alloc(0), 400],
  ];
  for (const [name, type, body, status] of refused) {
    it(`refuses ${name} with ${status}, or the route's refusal`, async () => {
      assert.equal((await post(body, type, '/plain')).status, status);
      assert.deepEqual(await post(body, type), { status: 200, body: REFUSAL });
    });
  }

  it('reads a form that arrives in small pieces, delimiters split between them', async () => {
    const body = form(...part('Name', 'สมชาย'), ...part('tel', '0812345678'), '--XyZ--');
    for (const size of [1, 3, 7]) {
      const pieces: Buffer[] = [];
      for (let i = 0; i < body.length; i += size) pieces.push(body.subarray(i, i + size));
      const res = await app.inject({
        method: 'POST',
        url: '/echo',
        payload: Readable.from(pieces),
        headers: { 'content-type': TYPE },
      });
      assert.deepEqual(
        res.json(),
        { fields: { Name: 'สมชาย', tel: '0812345678' } },
        `size ${size}`,
      );
    }
  });

  it('refuses a form over the body limit with 413', async () => {
    const body = form('x'.repeat(70 * 1024), ...part('a', 'b'), '--XyZ--');
    assert.equal((await post(body, TYPE, '/plain')).status, 413);
  });

  it('accepts a field of exactly the size limit', async () => {
    const fields = await parseMultipart(form(...part('a', 'x'.repeat(64)), '--XyZ--'), TYPE);
    assert.equal(fields['a'].length, 64);
  });

  it('finds the boundary among other parameters', () => {
    for (const [type, boundary] of [
      ['multipart/form-data; boundary=----WebKitFormBoundary7MA4', '----WebKitFormBoundary7MA4'],
      ['multipart/form-data; charset=utf-8; BOUNDARY="a b"', 'a b'],
      ['multipart/form-data;boundary=abc;charset=utf-8', 'abc'],
      ['multipart/form-data; boundary=', undefined],
      ['multipart/form-data', undefined],
    ] as const) {
      assert.equal(boundaryOf(type), boundary, type);
    }
  });
});
