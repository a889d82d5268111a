/*
 * Tests what the app loads besides its data calls: fixed pictures, QR charts, the mail relay for
 * payment photos, live streams and the CORS headers. Most requests go over real sockets to the
 * servers behind `s`; the chart tests use an asset server built here and called in process. Mail
 * tests follow a form from the answer to the database row and the file in the outbox. The first of
 * them expects exactly one stored mail, so it has to stay ahead of other tests that send one. Two
 * stream tests are skipped without ffmpeg.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { ASSET_PATHS, CONTRACT, MAIL_RELAY, STREAM_PATHS } from '../../contract';
import { hasFfmpeg } from '../src/app/routes/streams';
import { PAGE_PICTURES, PICTURES } from '../src/pictures/catalogue';
import { renderPicture, TYPE_SCALE } from '../src/pictures/render';
import { Context } from '../src/app/context';
import { openDatabase, type Db } from '../src/db/database';
import { MailRelay } from '../src/mail/relay';
import { DEFAULT_LIMITS } from '../src/settings';
import { buildAssets, startBackoffice } from '../src/server';
import { decodePng, itemAt, jpegDataUrl, onLoopback, useServer, formData } from './helpers';

/**
 * The photo limit in bytes, kept small so that going over it is cheap. It holds for the decoded
 * picture: 20,000 bytes become 26,668 characters of base64, and a photo of exactly this size is
 * accepted below.
 */
const LIMIT = 20_000;
const s = useServer({ mailLimitBytes: LIMIT });

/**
 * Reads `s.bo` at the time of the call, so the address need not exist yet when the module loads.
 */
const get = (path: string) => fetch(s.bo.assetUrl + path);

/**
 * The asset server built apart and answered through `inject` (no socket), with a
 * database of its own; `get` gives a fetch Response, as the listener's does.
 */
function useAssets(): { get(path: string): Promise<Response> } {
  // Filled by the `before` hook, so the returned `get` works inside tests and not while the suite
  // is being declared.
  let dir: string;
  let db: Db;
  let ctx: Context;
  let relay: MailRelay;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'backoffice-assets-'));
    db = await openDatabase(dir);
    ctx = new Context(db, DEFAULT_LIMITS);
    // Created before the relay because the relay takes its logger. The routes follow in
    // `buildAssets`, which needs the finished relay.
    app = Fastify();
    relay = new MailRelay(
      ctx.mails,
      {
        outboxDir: join(dir, 'outbox'),
        mailTo: 'office@example.test',
        mailFrom: 'app@example.test',
        limitBytes: LIMIT,
        quotaBytes: DEFAULT_LIMITS.outboxQuotaBytes,
        retryFirstMs: DEFAULT_LIMITS.retryFirstMs,
        retryMaxMs: DEFAULT_LIMITS.retryMaxMs,
        giveUpMs: DEFAULT_LIMITS.giveUpMs,
        dbWaitMs: DEFAULT_LIMITS.dbWaitMs,
      },
      app.log,
    );
    await buildAssets(app, {
      corsOrigins: [],
      relay,
      mailLimitBytes: LIMIT,
      limits: DEFAULT_LIMITS,
      sessions: ctx.sessions,
    });
    await app.ready();
  });
  after(async () => {
    // Closed from the outside in: first the server, so no request comes in, then the relay and the
    // password worker, then the database they were built on. The directory goes last, when its
    // files are no longer open.
    await app.close();
    await relay.close(0);
    await ctx.passwords.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get: async (path) => {
      const res = await app.inject({ method: 'GET', url: path });
      const headers = new Headers();
      // A header value may be missing, single or a list. Undefined becomes `[[]].flat()`, which is
      // empty and adds nothing; `['a', 'b']` is appended twice under the same name; numbers are
      // turned into strings.
      for (const [name, value] of Object.entries(res.headers))
        for (const one of [value ?? []].flat()) headers.append(name, String(one));
      // The Response constructor throws when a 204 is given a body, even an empty one.
      // `rawPayload` keeps the bytes as they are, where text decoding would spoil a PNG.
      return new Response(res.statusCode === 204 ? null : res.rawPayload, {
        status: res.statusCode,
        headers,
      });
    },
  };
}

describe('fixed pictures', () => {
  it('serves every fixed path, PNG where the name says so', async () => {
    const paths = [
      ...ASSET_PATHS.manual,
      ASSET_PATHS.notice,
      ASSET_PATHS.centre,
      ASSET_PATHS.analog,
      ASSET_PATHS.digital,
      ASSET_PATHS.analogLarge,
      ASSET_PATHS.digitalLarge,
      ASSET_PATHS.billLogo,
      ASSET_PATHS.receiptLogo,
    ];
    for (const path of paths) {
      const res = await get(path);
      assert.equal(res.status, 200, path);
      const bytes = Buffer.from(await res.arrayBuffer());
      // The ending of the path decides what is expected: `.png` must be a real PNG, and any other
      // ending must answer with an SVG drawing and say so in its content type.
      if (path.endsWith('.png')) {
        assert.equal(res.headers.get('content-type'), 'image/png', path);
        assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
        const { width, height } = decodePng(bytes);
        assert.ok(width > 0 && height > 0);
      } else {
        assert.equal(res.headers.get('content-type'), 'image/svg+xml', path);
        const svg = bytes.toString('utf8');
        assert.match(svg, /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
        assert.match(svg, /#0b3d91/i, 'company blue');
        assert.match(svg, /<text[^>]*>[^<]+<\/text>/, 'a readable label');
      }
    }
    const logo = decodePng(Buffer.from(await (await get(ASSET_PATHS.billLogo)).arrayBuffer()));
    assert.deepEqual([logo.width, logo.height], [200, 126]);
  });

  it('sends drawings compressed to a client that accepts it, PNG as it is', async () => {
    const svg = ASSET_PATHS.manual[0]!;
    // Asked for without compression, as the reference for the encoded answers below.
    const plain = await (
      await fetch(s.bo.assetUrl + svg, { headers: { 'accept-encoding': 'identity' } })
    ).text();
    for (const encoding of ['br', 'gzip']) {
      const res = await fetch(s.bo.assetUrl + svg, { headers: { 'accept-encoding': encoding } });
      assert.equal(res.headers.get('content-encoding'), encoding);
      // Without Vary a shared cache could hand the brotli body to a client that reads gzip alone.
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      // fetch undoes the encoding: the drawing arrives whole.
      assert.equal(await res.text(), plain);
    }
    assert.match(plain, /^<svg /);
    // PNG data is already compressed, so the answer carries no content encoding even though the
    // client accepts two.
    const png = await fetch(s.bo.assetUrl + ASSET_PATHS.billLogo, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(png.headers.get('content-encoding'), null);
    assert.deepEqual(
      [...Buffer.from(await png.arrayBuffer()).subarray(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
  });

  it('answers 404 for pictures it does not have', async () => {
    // fetch resolves dot segments before sending, also when written as %2e%2e. The second path
    // therefore arrives as /etc/passwd and the third as /appdata/x, and neither is a known
    // picture.
    for (const path of [
      '/appdata/img/none.jpg',
      '/appdata/img/../../etc/passwd',
      '/appdata/img/%2e%2e/x',
      '/other',
    ]) {
      const res = await get(path);
      assert.equal(res.status, 404, path);
    }
  });
});

describe('drawings', () => {
  /** Size and weight of every text of a drawing. */
  const fonts = (path: string): string[] => {
    // Reads the fonts from the drawn SVG, not from the catalogue. A text without a weight counts
    // as normal, so `font-size="14"` alone gives "14 normal". A text without a size gives
    // "undefined", which becomes NaN and fails the scale test.
    const body = String(renderPicture(PICTURES[path]!).body);
    return [...body.matchAll(/<text\b[^>]*>/g)].map(([tag]) => {
      const size = /font-size="([^"]+)"/.exec(tag)?.[1];
      const weight = /font-weight="([^"]+)"/.exec(tag)?.[1] ?? 'normal';
      return `${size} ${weight}`;
    });
  };
  // Pictures of style png are left out, since they hold no text elements to read.
  const drawings = Object.keys(PICTURES).filter((path) => PICTURES[path]!.style !== 'png');

  it('size every text on the type scale', () => {
    const scale: readonly number[] = TYPE_SCALE;
    for (const path of drawings) {
      const sizes = fonts(path).map((font) => Number(font.split(' ')[0]));
      // A drawing in which no text was found would otherwise pass the loop below without a single
      // check.
      assert.ok(sizes.length > 0, path);
      for (const size of sizes) assert.ok(scale.includes(size), `${path}: ${size}`);
    }
  });

  it('need few font sizes for a whole page, the home screen above all', () => {
    // The browser sets up a font for every size it meets while it loads a page's drawings.
    const perPage = Object.fromEntries(
      Object.entries(PAGE_PICTURES).map(([page, fields]) => [
        page,
        new Set(Object.values(fields).flatMap((path) => (PICTURES[path] ? fonts(path) : []))).size,
      ]),
    );
    // If the Home entry went missing the value would be undefined, the comparison false and the
    // test red, so a renamed page is noticed.
    assert.ok(perPage['Home']! <= 4, `home: ${perPage['Home']}`);
    for (const [page, count] of Object.entries(perPage)) assert.ok(count <= 6, `${page}: ${count}`);
  });
});

describe('chart service', () => {
  // Drawn by the server built apart; the app's raw query below goes over a real socket.
  const built = useAssets();

  it('draws a QR code of the data at the asked size', async () => {
    // Covers a square and a wide picture, text outside ASCII, and `chld` with and without the part
    // after the bar.
    for (const [code, size, chld] of [
      ['0100010001', '100x100', 'H|0'],
      ['0200300001', '240x180', 'M|2'],
      ['ABC-123 ทดสอบ', '300x300', 'L'],
    ] as const) {
      const res = await built.get(
        `/chart?cht=qr&chs=${size}&chld=${encodeURIComponent(chld)}&chl=${encodeURIComponent(code)}`,
      );
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const { width, height, rgba } = decodePng(Buffer.from(await res.arrayBuffer()));
      assert.equal(`${width}x${height}`, size);
      // Decoding needs a quiet zone: put the picture on a white border first.
      const pad = 20;
      const w = width + 2 * pad;
      const h = height + 2 * pad;
      // Four bytes per pixel, all 255, make an opaque white area. Picture row y starts at ((y +
      // 20) * w + 20) * 4: for a picture 100 wide, w is 140 and row 0 starts at byte 11280.
      const framed = new Uint8ClampedArray(w * h * 4).fill(255);
      for (let y = 0; y < height; y++)
        framed.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), ((y + pad) * w + pad) * 4);
      // jsQR returns null when it finds no code; the comparison then sees undefined and fails.
      // Comparing the decoded text proves more than a valid PNG would.
      assert.equal(jsQR(framed, w, h)?.data, code);
    }
  });

  it("draws with the app's own unescaped query", async () => {
    // fetch leaves the bar in a query as it is, so the server gets the raw character here, while
    // the tests through `built` send it as %7C.
    const res = await get('/chart?cht=qr&chs=100x100&chld=H|0&chl=0100010001');
    assert.equal(res.status, 200);
  });

  it('answers 400 for other chart types, bad sizes and bad levels', async () => {
    // The last two rows have valid sizes but too much data. A QR code holds at most 1273 bytes at
    // level H and 2953 at level L, so 1500 and 3001 letters cannot be drawn. They must end in 400,
    // not in a server error.
    for (const q of [
      'cht=p&chs=100x100&chl=1',
      'chs=100x100&chl=1',
      'cht=qr&chs=0x100&chl=1',
      'cht=qr&chs=1001x100&chl=1',
      'cht=qr&chs=100&chl=1',
      'cht=qr&chs=axb&chl=1',
      'cht=qr&chs=100x100&chld=X|0&chl=1',
      'cht=qr&chs=100x100&chld=H|999&chl=1',
      'cht=qr&chs=100x100',
      `cht=qr&chs=100x100&chld=H|0&chl=${'x'.repeat(1500)}`,
      `cht=qr&chs=100x100&chl=${'x'.repeat(3001)}`,
    ]) {
      const res = await built.get(`/chart?${q}`);
      assert.equal(res.status, 400, q);
    }
  });
});

describe('mail relay', () => {
  const send = async (fields: Record<string, string>, headers: Record<string, string> = {}) => {
    // No content type is set here: fetch writes it for a form, together with the boundary that the
    // server needs to split the fields.
    const fd = formData(fields);
    const res = await fetch(s.bo.assetUrl + MAIL_RELAY.path, { method: 'POST', body: fd, headers });
    return { http: res.status, body: (await res.json()) as { status: number } };
  };
  // A directory that does not exist yet counts as empty. Names not ending in `.eml` are ignored,
  // so the count covers mail files alone.
  const outbox = () => {
    try {
      return readdirSync(join(s.dataDir, 'outbox')).filter((f) => f.endsWith('.eml'));
    } catch {
      return [];
    }
  };

  it('keeps a proof of payment as one mail file in the outbox, noted in the database', async () => {
    const photo = jpegDataUrl(300);
    const r = await send({
      subject: 'สมชาย ใจดี',
      body: '0812345678',
      detail: 'บ้านเลขที่ 123 หมู่ 4',
      file: photo,
    });
    assert.deepEqual([r.http, r.body.status], [200, 200]);
    const rows = s.query<{ subject: string; body: string; detail: string; eml_file: string }>(
      'SELECT * FROM mails',
    );
    assert.equal(rows.length, 1);
    const row = itemAt(rows, 0);
    assert.deepEqual(
      [row.subject, row.body, row.detail],
      ['สมชาย ใจดี', '0812345678', 'บ้านเลขที่ 123 หมู่ 4'],
    );
    assert.ok(!('photo' in row), 'the photo is kept once, in the mail file only');
    assert.deepEqual(outbox(), [row.eml_file]);
    const eml = readFileSync(join(s.dataDir, 'outbox', row.eml_file), 'utf8');
    assert.match(eml, /^Subject: /m);
    assert.match(eml, /Content-Type: image\/jpeg/);
    assert.match(eml, /To: billing@localhost/);
    // Mail breaks base64 into lines, so the whole photo would not be found as one string. The
    // first 40 characters, which are 30 bytes, fit on one line.
    assert.ok(
      eml.includes(
        Buffer.from(itemAt(photo.split(','), 1), 'base64')
          .toString('base64')
          .slice(0, 40),
      ),
    );
  });

  it('accepts an empty detail', async () => {
    const r = await send({ subject: 'สุดา', body: '0867890123', detail: '', file: jpegDataUrl() });
    assert.equal(r.body.status, 200);
  });

  it('refuses with 404 a missing name or phone, a photo that is not a JPEG data URL, or one over the limit', async () => {
    const before = s.digest();
    const files = outbox().length;
    const ok = { subject: 'สมชาย', body: '0812345678', detail: '', file: jpegDataUrl() };
    const png =
      'data:image/png;base64,' +
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]).toString('base64');
    // Starts from a valid form and spoils one thing in most rows: an empty or absent field,
    // another picture type, JPEG in name but not in content, broken base64, a web address, an
    // unexpected field. The refusal is in the body; HTTP stays 200.
    const cases: Record<string, string>[] = [
      { ...ok, subject: '' },
      { ...ok, body: '' },
      { body: ok.body, detail: '', file: ok.file },
      { ...ok, file: '' },
      { subject: ok.subject, body: ok.body },
      { ...ok, file: png },
      {
        ...ok,
        file: 'data:image/jpeg;base64,' + Buffer.from('not a jpeg at all').toString('base64'),
      },
      { ...ok, file: 'data:image/jpeg;base64,@@@@' },
      { ...ok, file: 'http://example.com/x.jpg' },
      { ...ok, extra: 'x' },
    ];
    for (const fields of cases) {
      const r = await send(fields);
      assert.deepEqual([r.http, r.body.status], [200, 404], JSON.stringify(fields).slice(0, 100));
    }
    // A photo over the limit, within the body limit or past it: HTTP 413, which the app tells.
    for (const bytes of [LIMIT + 1, LIMIT * 3]) {
      // 20,001 bytes is the smallest photo over the limit, 60,000 is three times the limit. Both
      // have to give 413 in the HTTP status and in the body alike.
      const r = await send({ ...ok, file: jpegDataUrl(bytes) });
      assert.deepEqual([r.http, r.body.status], [413, 413], `a photo of ${bytes} bytes`);
    }
    // Bodies that are no form, or a form cut off in the middle, need the same answer as a bad
    // field. An HTTP error from the framework's own parser would fail here.
    for (const [body, type] of [
      ['{"subject":"a","body":"b"}', 'application/json'],
      ['<x/>', 'application/xml'],
      ['--zz\r\nbroken', 'multipart/form-data; boundary=zz'],
    ] as const) {
      const res = await fetch(s.bo.assetUrl + MAIL_RELAY.path, {
        method: 'POST',
        body,
        headers: { 'content-type': type },
      });
      assert.equal(res.status, 200);
      assert.equal(((await res.json()) as { status: number }).status, 404, type);
    }
    assert.equal(s.digest(), before);
    assert.equal(outbox().length, files);
    // Comes after the digest and file checks because it stores a mail.
    const limit = await send({ ...ok, file: jpegDataUrl(LIMIT) });
    assert.equal(limit.body.status, 200, 'exactly the limit is accepted');
  });
});

describe('live streams and CORS', () => {
  it(
    'stops making test cards when the server closes, leaving nothing half made',
    { skip: !hasFfmpeg() && 'ffmpeg is not installed' },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'backoffice-streams-'));
      try {
        const bo = await startBackoffice(onLoopback(dataDir, { streamPort: 0 }));
        // The 503 shows that the cards are still being made, so the close below really interrupts
        // work in progress.
        assert.equal((await fetch(bo.streamUrl + '/ch27')).status, 503, 'still being made');
        await bo.close();
        // The directory must exist and be empty: readdirSync would throw if it were absent, and a
        // partly written card would show up in the list.
        assert.deepEqual(readdirSync(join(dataDir, 'streams')), []);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it(
    'serves each channel as an HLS playlist of 2 s segments once the test card is made',
    { skip: !hasFfmpeg() && 'ffmpeg is not installed' },
    async () => {
      for (const path of STREAM_PATHS) {
        let res = await fetch(s.bo.streamUrl + path);
        // Asks again every 250 ms while the answer is 503, up to 240 times, which allows about a
        // minute for each channel. Any other status ends the wait and is judged below.
        for (let i = 0; i < 240 && res.status === 503; i++) {
          await new Promise((r) => setTimeout(r, 250));
          res = await fetch(s.bo.streamUrl + path);
        }
        assert.equal(res.status, 200, path);
        assert.match(res.headers.get('content-type') ?? '', /mpegurl/);
        const playlist = await res.text();
        assert.match(playlist, /^#EXTM3U/);
        const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
        assert.ok(segments.length >= 4, playlist);
        // Players fetch segments by the address in the playlist, so each one has to name its own
        // channel.
        assert.ok(
          segments.every((l) => l.startsWith(`${path}/seg`)),
          'segments under the channel path',
        );
        const segment = await fetch(s.bo.streamUrl + itemAt(segments, 0));
        assert.equal(segment.status, 200);
        assert.equal(segment.headers.get('content-type'), 'video/mp2t');
        const bytes = Buffer.from(await segment.arrayBuffer());
        assert.equal(bytes[0], 0x47, 'an MPEG-TS packet');
      }
      // Runs after the loop, when the channels are ready, so a refusal is about the path and not
      // about a missing card. The slashes written as %2f are not resolved by fetch and reach the
      // server as sent.
      for (const bad of [
        '/ch27/seg999.ts',
        '/ch27/%2e%2e%2fch22%2fseg000.ts',
        '/ch27/index.m3u8',
        '/ch99',
      ]) {
        const res = await fetch(s.bo.streamUrl + bad);
        assert.ok(res.status === 400 || res.status === 404, `${bad}: ${res.status}`);
      }
    },
  );

  it('answers 503 on every channel path while no test card exists', async () => {
    assert.ok(s.bo.streamUrl);
    for (const path of STREAM_PATHS) {
      const res = await fetch(s.bo.streamUrl + path);
      // Whether a card exists depends on ffmpeg and on how far the work has come, so both outcomes
      // are allowed: a real playlist, or 503 with a message giving the reason.
      if (res.status === 200) {
        assert.match(res.headers.get('content-type') ?? '', /mpegurl/);
        assert.match(await res.text(), /^#EXTM3U/);
      } else {
        assert.equal(res.status, 503, path);
        assert.match(((await res.json()) as { msg: string }).msg, /ffmpeg|prepared/);
      }
    }
  });

  it("allows the app's origins only", async () => {
    // Sends the question a browser asks before a cross-origin POST. The browser goes on if the
    // answer names its origin.
    const preflight = (origin: string) =>
      fetch(s.bo.backofficeUrl + CONTRACT.loadMember.path, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    for (const origin of ['http://localhost:4400', 'capacitor://localhost']) {
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), origin);
    }
    // An origin that is not on the list gets no such header at all, and the browser then withholds
    // the call.
    assert.equal(
      (await preflight('https://evil.example')).headers.get('access-control-allow-origin'),
      null,
    );
    // The mail relay is reached at another base address than the member calls, so its answer to
    // the app's origin is checked separately.
    const mail = await fetch(s.bo.assetUrl + MAIL_RELAY.path, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4400', 'access-control-request-method': 'POST' },
    });
    assert.equal(mail.headers.get('access-control-allow-origin'), 'http://localhost:4400');
  });
});
