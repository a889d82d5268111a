/*
 * Makes a short HLS test clip per channel with ffmpeg and serves its playlist and segments. At
 * start each channel gets a state in a shared map: ready when its playlist is already on disk,
 * otherwise generating in the background, or unavailable without ffmpeg. The request handlers only
 * read that map and the finished folder. Closing the server aborts the running ffmpeg processes
 * and waits for them to end.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { STREAM_PATHS } from '../../../../contract';

export interface StreamOptions {
  streamsDir: string;
  log: FastifyBaseLogger;
}

/**
 * 'generating' changes once, to one of the other two, which then hold until the process restarts;
 * a failed card is not tried again before that.
 */
type State = 'ready' | 'generating' | 'unavailable';

/**
 * A missing program does not throw here: `spawnSync` gives a null status, which compares as false.
 * The call blocks until ffmpeg has answered.
 */
export function hasFfmpeg(): boolean {
  try {
    return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
  } catch {
    return false;
  }
}

/**
 * Makes a ten-second HLS test card with the channel's number, into
 * dir/index.m3u8 and segments. Resolves false when it could not, or when
 * `signal` ended it (the server is closing); never rejects.
 */
async function generate(
  channel: string,
  dir: string,
  log: FastifyBaseLogger,
  signal: AbortSignal,
): Promise<boolean> {
  // Built beside the final folder and renamed when complete, so an index.m3u8 in `dir` means a
  // finished card. An interrupted run leaves only the .part folder, which the next run removes.
  const temp = `${dir}.part`;
  // A channel named ch12 gives "12", and so a tone of 400 + 12 * 10 = 520 Hz; a name without
  // digits gives 400 Hz.
  const number = channel.replace(/\D/g, '');
  // At 25 frames a second, a key frame every 50 frames falls every 2 s, matching `-hls_time`; the
  // ten seconds come out as about five segments, from seg000.ts on.
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=640x360:rate=25:duration=10`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${400 + Number(number) * 10}:duration=10`,
    '-vf',
    `drawbox=x=0:y=290:w=640:h=70:color=0x0b3d91:t=fill,drawtext=text='ZUMI CH ${number}':x=(w-tw)/2:y=305:fontsize=40:fontcolor=0xf7941d`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    // A key frame every 2 s, so that the playlist holds 2 s segments and playback starts soon.
    '-g',
    '50',
    '-keyint_min',
    '50',
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-shortest',
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(temp, 'seg%03d.ts'),
    join(temp, 'index.m3u8'),
  ];
  const run = (a: string[]) =>
    new Promise<boolean>((resolve) => {
      const child = spawn('ffmpeg', a, { stdio: ['ignore', 'ignore', 'pipe'], signal });
      let err = '';
      // Reading the pipe also keeps ffmpeg from stalling on a full one; only the last 2000
      // characters are kept for the log.
      child.stderr.on('data', (d: Buffer) => (err = (err + d.toString()).slice(-2000)));
      child.on('error', () => undefined); // an abort or a failed start: 'close' follows
      // 'close' comes after stderr has ended, so the logged reason is complete. The promise
      // settles only here.
      child.on('close', (code) => {
        if (code !== 0 && !signal.aborted) {
          log.warn({ channel, reason: err.trim() }, 'test card not made');
        }
        resolve(code === 0 && !signal.aborted);
      });
    });
  try {
    rmSync(temp, { recursive: true, force: true });
    mkdirSync(temp, { recursive: true });
    // drawtext needs a font library; without it, the card is made without the caption.
    let ok = await run(args);
    // Any failure of the first run leads to this second one, so a warning may be logged for a card
    // that is then made.
    if (!ok && !signal.aborted) {
      const plain = [...args];
      plain[plain.indexOf('-vf') + 1] = 'drawbox=x=0:y=290:w=640:h=70:color=0x0b3d91:t=fill';
      ok = await run(plain);
    }
    if (ok) {
      // A rename onto a folder that still has files fails, so the old one goes first.
      rmSync(dir, { recursive: true, force: true });
      renameSync(temp, dir);
    } else {
      rmSync(temp, { recursive: true, force: true });
    }
    return ok;
  } catch (err) {
    if (!signal.aborted)
      log.warn({ channel, reason: (err as Error).message }, 'test card not made');
    return false;
  }
}

/** The live-stream server: each channel path answers an HLS playlist of its test card. */
export async function streamRoutes(app: FastifyInstance, opts: StreamOptions): Promise<void> {
  const state = new Map<string, State>();
  const ffmpeg = hasFfmpeg();
  // Closing the server stops test cards still being made, and waits for them.
  const closing = new AbortController();
  const making: Promise<unknown>[] = [];
  app.addHook('onClose', async () => {
    closing.abort();
    await Promise.all(making);
  });
  for (const path of STREAM_PATHS) {
    const channel = path.slice(1);
    const dir = join(opts.streamsDir, channel);
    // Tested before ffmpeg, so cards made earlier are served on a machine without it.
    if (existsSync(join(dir, 'index.m3u8'))) state.set(channel, 'ready');
    else if (!ffmpeg) state.set(channel, 'unavailable');
    else {
      state.set(channel, 'generating');
      // Not awaited, so the server starts without waiting for the cards; the channels still to be
      // made run at the same time.
      making.push(
        generate(channel, dir, opts.log, closing.signal).then((ok) =>
          state.set(channel, ok ? 'ready' : 'unavailable'),
        ),
      );
    }
  }
  if (!ffmpeg) opts.log.info('ffmpeg not found: the live-stream paths answer 503');

  const unavailable = (s: State) =>
    s === 'generating'
      ? { code: 503, msg: 'stream is being prepared, try again shortly' }
      : { code: 503, msg: 'stream not available: install ffmpeg and restart the back-office' };

  for (const path of STREAM_PATHS) {
    const channel = path.slice(1);
    const dir = join(opts.streamsDir, channel);
    app.get(path, async (_request, reply) => {
      // The loop above gave every path a state, so the lookup cannot miss.
      const s = state.get(channel)!;
      if (s !== 'ready') {
        const u = unavailable(s);
        return reply.code(u.code).header('retry-after', '30').send({ status: u.code, msg: u.msg });
      }
      // Players resolve names against the playlist's address: from /ch12, seg000.ts would become
      // /seg000.ts. The rewrite gives /ch12/seg000.ts, which the segment route answers. The file
      // on disk stays as it is.
      const playlist = readFileSync(join(dir, 'index.m3u8'), 'utf8').replace(
        /^(seg\d+\.ts)$/gm,
        `${path}/$1`,
      );
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache')
        .send(playlist);
    });
    app.get(`${path}/:segment`, {
      schema: {
        params: {
          type: 'object',
          properties: { segment: { type: 'string', pattern: '^seg\\d{3}\\.ts$' } },
        },
      },
      handler: async (request, reply) => {
        const { segment } = request.params as { segment: string };
        const file = join(dir, segment);
        // The schema has limited the name to seg, three digits and .ts, so `file` lies directly in
        // the channel's folder.
        if (state.get(channel) !== 'ready' || !existsSync(file))
          return reply.code(404).send({ status: 404, msg: 'not found' });
        return reply.type('video/mp2t').send(readFileSync(file));
      },
    });
  }
}
