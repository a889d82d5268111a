/*
 * Runs a test server and sends it HTTP requests for QR pictures, then exercises the drawing pool
 * directly without a server. The HTTP tests name their client address in X-Forwarded-For, and the
 * server counts requests per address, so a test that needs a fresh allowance has to use an address
 * no other test has spent. The pool tests build small pools of one thread, which makes the number
 * of drawings under way and waiting predictable.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import jsQR from 'jsqr';
import { Busy } from '../src/http/busy';
import { ChartDataError, ChartPool } from '../src/pictures/chart-pool';
import { decodePng, useServer } from './helpers';

/** The chart service (QR pictures) under a flood: bounded size, a cache, a limit per address. */
const s = useServer({
  trustProxy: ['127.0.0.1'],
  limits: { chartsPerAddress: 5, chartsWindowMs: 60_000, chartMaxSide: 600 },
});

const chart = (query: string, from: string) =>
  fetch(`${s.bo.assetUrl}/chart?${query}`, { headers: { 'x-forwarded-for': from } });

describe('chart service limits', () => {
  for (const [size, status] of [
    ['600x600', 200],
    ['600x100', 200],
    ['601x601', 400],
    ['100x601', 400],
    ['1000x1000', 400],
  ] as const) {
    it(`a ${size} picture: ${status}`, async () => {
      const res = await chart(
        `cht=qr&chs=${size}&chld=H|0&chl=0100010001`,
        `10.1.${size.length}.1`,
      );
      assert.equal(res.status, status);
      if (status !== 200) return;
      const png = decodePng(Buffer.from(await res.arrayBuffer()));
      assert.equal(`${png.width}x${png.height}`, size);
    });
  }

  it('the QR code drawn off the event loop reads back as its data', async () => {
    const res = await chart('cht=qr&chs=300x300&chld=M|4&chl=0200300001', '10.2.0.1');
    const { width, height, rgba } = decodePng(Buffer.from(await res.arrayBuffer()));
    // jsQR returns null when it finds no code, so an unreadable picture compares undefined with
    // the data and fails.
    assert.equal(jsQR(rgba, width, height)?.data, '0200300001');
  });

  it('so many pictures per address and window: then 429 with Retry-After; others go on', async () => {
    const statuses: number[] = [];
    let retryAfter: string | null = null;
    for (let i = 0; i < 7; i++) {
      // Each request has other data, so the seven ask for seven different pictures; the first five
      // pass and the last two are refused.
      const res = await chart(`cht=qr&chs=100x100&chl=${i}`, '10.3.0.1');
      statuses.push(res.status);
      if (res.status === 429) retryAfter = res.headers.get('retry-after');
      await res.arrayBuffer();
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
    // Number(null) is 0, so a refusal without the header fails here too.
    assert.ok(Number(retryAfter) >= 1, `Retry-After ${retryAfter}`);
    assert.equal((await chart('cht=qr&chs=100x100&chl=1', '10.3.0.2')).status, 200);
  });
});

describe('ChartPool', () => {
  const pools: ChartPool[] = [];
  // Registers each pool for the closing hook below, so a test that fails halfway still has its
  // threads stopped.
  const pool = (queue = 64, cacheEntries = 100) => {
    const p = new ChartPool({ threads: 1, queue, cacheEntries });
    pools.push(p);
    return p;
  };
  after(() => Promise.all(pools.map((p) => p.close())));
  const big = (data: string) => ({
    data,
    width: 600,
    height: 600,
    level: 'H' as const,
    margin: 0,
  });

  it('draws the same content once: later and simultaneous requests get the kept picture', async () => {
    const charts = pool();
    const [a, b] = await Promise.all([charts.draw(big('same')), charts.draw(big('same'))]);
    // Strict equality compares objects by identity, so two separate drawings with identical bytes
    // would not pass.
    assert.equal(a, b, 'one drawing for both');
    assert.equal(await charts.draw(big('same')), a, 'from the cache');
    assert.notEqual(await charts.draw(big('other')), a);
  });

  it('keeps the event loop free while it draws', async () => {
    const charts = pool();
    let pending = 10;
    // Every drawing has its own data, so none can be answered from the cache. Were the drawing
    // done on this thread, all ten would settle before the timer fired and pending would be 0.
    const drawings = Array.from({ length: 10 }, (_, i) =>
      charts.draw(big(`loop-${i}`)).finally(() => pending--),
    );
    // A timer set after ten large drawings were asked for fires while they are being drawn.
    const seen = await new Promise<number>((resolve) => setTimeout(() => resolve(pending), 0));
    assert.ok(seen > 0, `${seen} drawings pending when the timer fired`);
    await Promise.all(drawings);
  });

  it('refuses drawings past its queue with Busy (503), and data that fits no QR code', async () => {
    const charts = pool(2);
    // Failures are turned into text, so one refusal does not reject the Promise.all. With one
    // thread and a queue of 2, one drawing is under way and two wait, which leaves no room for the
    // fourth.
    const asked = Array.from({ length: 4 }, (_, i) =>
      charts.draw(big(`queue-${i}`)).then(
        () => 'drawn',
        (err: Error) => (err instanceof Busy ? `busy ${err.statusCode}` : err.message),
      ),
    );
    assert.deepEqual(await Promise.all(asked), ['drawn', 'drawn', 'drawn', 'busy 503']);
    // 3000 lowercase letters need byte mode, and the largest QR code holds 1273 bytes at level H.
    // The queue has drained by now, so Busy cannot be the cause.
    await assert.rejects(charts.draw({ ...big('x'.repeat(3000)) }), ChartDataError);
  });
});
