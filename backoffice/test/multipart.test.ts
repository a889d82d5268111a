import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boundaryOf, FormError, parseMultipart } from '../src/http/multipart';

const LIMITS = { fieldSize: 64, fields: 4 };
const TYPE = 'multipart/form-data; boundary=XyZ';

/** A form body with CRLF line ends, as browsers send it. */
const form = (...lines: string[]) => Buffer.from(lines.join('\r\n'));
const part = (name: string, value: string, extra = '') => [
  '--XyZ',
  `Content-Disposition: form-data; name="${name}"${extra}`,
  '',
  value,
];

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
      { ...parseMultipart(body, TYPE, LIMITS) },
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
    const fields = parseMultipart(body, request.headers.get('content-type')!, LIMITS);
    assert.deepEqual({ ...fields }, { user: 'somchai', pass: 'รหัส "ลับ"', empty: '' });
  });

  it('accepts a quoted boundary, a preamble, padding after a delimiter and an unquoted name', () => {
    const body = form(
      'a preamble to ignore',
      '--XyZ  ',
      'Content-Disposition: form-data; name=Page',
      'Content-Type: text/plain; charset=utf-8',
      '',
      'Home',
      '--XyZ--',
    );
    assert.deepEqual(
      { ...parseMultipart(body, 'multipart/form-data; boundary="XyZ"', LIMITS) },
      {
        Page: 'Home',
      },
    );
  });

  it('keeps a field named __proto__ as an ordinary field', () => {
    const fields = parseMultipart(form(...part('__proto__', 'x'), '--XyZ--'), TYPE, LIMITS);
    assert.ok(Object.prototype.hasOwnProperty.call(fields, '__proto__'));
    assert.equal(({} as Record<string, unknown>)['x'], undefined);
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
    it(`refuses ${name} with ${status}`, () => {
      assert.throws(
        () => parseMultipart(body, type, LIMITS),
        (err: unknown) => err instanceof FormError && err.statusCode === status,
      );
    });
  }

  it('accepts a field of exactly the size limit', () => {
    const fields = parseMultipart(form(...part('a', 'x'.repeat(64)), '--XyZ--'), TYPE, LIMITS);
    assert.equal(fields['a']?.length, 64);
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
