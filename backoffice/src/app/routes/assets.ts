import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Busy } from '../../http/busy';
import type { Limits } from '../../settings';
import { CHART_PATH, MAIL_RELAY } from '../../../../contract';
import { sendJson } from '../../http/common';
import { decodeJpegDataUrl, type MailRelay } from '../../mail/relay';
import { normalisePicturePath, PICTURES } from '../../pictures/catalogue';
import { ChartDataError, ChartPool } from '../../pictures/chart-pool';
import { renderPicture, type RenderedPicture } from '../../pictures/render';
import { ByteBudget } from '../../security/byte-budget';
import { clientKey } from '../../security/client-key';
import { bearerToken } from '../../security/session-guard';
import type { SessionRepository } from '../../repositories/sessions';

export interface AssetOptions {
  relay: MailRelay;
  mailLimitBytes: number;
  limits: Limits;
  /** The members' sessions: a proof sent with a valid token counts as the member's. */
  sessions?: Pick<SessionRepository, 'use'>;
}

/** The answer (with HTTP 413) to a photo over the relay's limit. */
export const PHOTO_TOO_LARGE = { status: 413, msg: 'ไฟล์รูปภาพมีขนาดใหญ่เกินไป' } as const;

/** The proof-of-payment form, as its schema lets it through. */
interface ProofForm {
  subject?: string;
  body?: string;
  detail?: string;
  file?: string;
}

/** The asset server: fixed and configured pictures, the mail relay and the chart service. */
export async function assetRoutes(app: FastifyInstance, opts: AssetOptions): Promise<void> {
  const rendered = new Map<string, RenderedPicture>();

  app.get('/appdata/img/*', {
    schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 300 } } } },
    handler: async (request, reply) => {
      const [address = ''] = request.url.split('?');
      const path = normalisePicturePath(address);
      const drawing = PICTURES[path];
      if (!drawing) return reply.code(404).send({ status: 404, msg: 'ไม่พบรูปภาพ' });
      let picture = rendered.get(path);
      if (!picture) {
        picture = renderPicture(drawing);
        rendered.set(path, picture);
      }
      return reply
        .type(picture.type)
        .header('cache-control', 'public, max-age=3600')
        .send(picture.body);
    },
  });

  // Proof of payment: a form of subject (name), body (phone), detail and file (a JPEG data URL).
  const fileField = Math.ceil(opts.mailLimitBytes / 3) * 4 + 64;
  const limits = opts.limits;
  // The member who sends with a valid session token (the app sends it when logged in), else
  // null: read once per request. An unknown or ended token sends as anyone does.
  const senders = new WeakMap<FastifyRequest, string | null>();
  const memberOf = (request: FastifyRequest): string | null => {
    let member = senders.get(request);
    if (member === undefined) {
      const token = bearerToken(request);
      member = (token && opts.sessions?.use(token)?.member_id) || null;
      senders.set(request, member);
    }
    return member;
  };
  // A member's proofs count for the member (wherever they come from), others for their address.
  const senderKey = (request: FastifyRequest): string => {
    const member = memberOf(request);
    return member === null ? clientKey(request.ip) : `member:${member}`;
  };
  // Proofs per sender within a window, counted before the body is read.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: senderKey,
    errorResponseBuilder: (_request, context) =>
      new Busy('proofs of payment from this sender', Math.ceil(context.ttl / 1000), 429),
  });
  // Forms being received at once: each holds its photo in memory until it is on disk.
  let uploading = 0;
  // One upload at a time per sender: a few slow ones cannot hold every slot.
  const uploaders = new Map<string, number>();
  // Bytes of proofs per client address and day: strangers cannot fill the outbox for everyone.
  const budget = new ByteBudget(limits.proofBytesPerAddressDay);
  // A member's own day: so many proofs and so many bytes, whatever strangers send.
  const memberProofs = new ByteBudget(limits.memberProofsPerDay);
  const memberBytes = new ByteBudget(limits.memberProofBytesPerDay);
  app.post<{ Body: ProofForm }>(MAIL_RELAY.path, {
    onRequest: async (request, reply) => {
      const member = memberOf(request);
      const key = senderKey(request);
      const fromKey = uploaders.get(key) ?? 0;
      if (fromKey >= limits.uploadsPerAddress)
        throw new Busy('an upload from this sender under way', 1, 429);
      // Members' proofs go ahead of anonymous ones: some slots are theirs only.
      const slots =
        member === null
          ? Math.max(1, limits.uploadsAtOnce - limits.memberUploadSlots)
          : limits.uploadsAtOnce;
      if (uploading >= slots) throw new Busy('uploads at once');
      const length = Number(request.headers['content-length']) || 0;
      const wait =
        member === null
          ? budget.waitMs(key, length)
          : Math.max(memberProofs.waitMs(key, 1), memberBytes.waitMs(key, length));
      if (wait > 0) throw new Busy('proofs of this sender today', Math.ceil(wait / 1000), 429);
      uploading++;
      uploaders.set(key, fromKey + 1);
      // The body must arrive within its time and, after its grace time, at a least average
      // speed; else the slot goes to others. The socket's count of bytes read measures it
      // without reading the body here.
      const socket = request.raw.socket;
      const startBytes = socket?.bytesRead ?? 0;
      const started = performance.now();
      const cut = (why: string) => {
        clearInterval(watch);
        if (reply.raw.headersSent || request.raw.complete) return;
        request.log.info({ reason: why }, 'proof of payment: the body came too slowly');
        reply.raw.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          'retry-after': '1',
          connection: 'close',
        });
        reply.raw.end(JSON.stringify({ status: 408, msg: 'ส่งข้อมูลช้าเกินไป กรุณาลองใหม่อีกครั้ง' }));
        reply.raw.once('finish', () => request.raw.socket?.destroy());
      };
      const watch = setInterval(
        () => {
          if (request.raw.complete) return clearInterval(watch);
          const elapsed = performance.now() - started;
          if (elapsed >= limits.uploadBodyTimeoutMs) return cut('over its time');
          const read = (socket?.bytesRead ?? 0) - startBytes;
          if (
            elapsed >= limits.uploadSlowGraceMs &&
            read < (limits.uploadMinBytesPerS * elapsed) / 1000
          )
            cut('under the least speed');
        },
        Math.min(250, limits.uploadSlowGraceMs, limits.uploadBodyTimeoutMs),
      );
      request.raw.once('end', () => clearInterval(watch));
      reply.raw.once('close', () => {
        clearInterval(watch);
        uploading--;
        const left = (uploaders.get(key) ?? 1) - 1;
        if (left > 0) uploaders.set(key, left);
        else uploaders.delete(key);
      });
    },
    // The form is read whole: the photo field and room for the other fields.
    bodyLimit: fileField + 64 * 1024,
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          subject: { type: 'string', maxLength: 200 },
          body: { type: 'string', maxLength: 100 },
          detail: { type: 'string', maxLength: 2000 },
          file: { type: 'string' },
        },
      },
    },
    config: {
      refusal: () => ({ status: 404, msg: 'ส่งอีเมลไม่สำเร็จ' }),
      tooLarge: () => PHOTO_TOO_LARGE,
      formLimits: { fieldSize: fileField, fields: 8 },
      rateLimit: { max: limits.proofsPerAddress, timeWindow: limits.proofsWindowMs },
    },
    handler: async (request, reply) => {
      const body = request.body;
      const subject = body.subject ?? '';
      const phone = body.body ?? '';
      if (!subject || !phone) return sendJson(reply, { status: 404, msg: 'กรุณากรอกชื่อและเบอร์โทร' });
      const photo = decodeJpegDataUrl(body.file ?? '', opts.mailLimitBytes);
      if (photo === 'too large') {
        request.log.info({ reason: photo }, 'photo refused');
        return sendJson(reply.code(413), PHOTO_TOO_LARGE);
      }
      if (typeof photo === 'string') {
        request.log.info({ reason: photo }, 'photo refused');
        return sendJson(reply, { status: 404, msg: 'ไฟล์รูปภาพไม่ถูกต้อง' });
      }
      const member = memberOf(request);
      const key = senderKey(request);
      // A member's proof is counted before the outbox is written to (two sent at once cannot
      // both pass), and given back when it is not kept.
      const size = body.file?.length ?? 0;
      if (member !== null) {
        const wait = Math.max(memberProofs.waitMs(key, 1), memberBytes.waitMs(key, size));
        if (wait > 0) throw new Busy('proofs of this sender today', Math.ceil(wait / 1000), 429);
        memberProofs.add(key, 1);
        memberBytes.add(key, size);
      }
      let bytes: number;
      try {
        bytes = await opts.relay.accept(
          { subject, body: phone, detail: body.detail ?? '', file: '' },
          photo,
          member !== null,
        );
      } catch (err) {
        if (member !== null) {
          memberProofs.add(key, -1);
          memberBytes.add(key, -size);
        }
        throw err;
      }
      if (member === null) budget.add(key, bytes);
      return sendJson(reply, { status: 200, msg: 'ส่งอีเมลเรียบร้อยแล้ว' });
    },
  });

  // Chart service: QR codes only, drawn on threads of their own and kept by their content.
  const charts = new ChartPool({
    threads: limits.chartThreads,
    queue: limits.chartQueue,
    cacheEntries: limits.chartCacheEntries,
  });
  app.addHook('onClose', async () => charts.close());
  app.get(CHART_PATH, {
    config: {
      rateLimit: {
        max: limits.chartsPerAddress,
        timeWindow: limits.chartsWindowMs,
        keyGenerator: (request: FastifyRequest) => `chart:${clientKey(request.ip)}`,
      },
    },
    schema: {
      querystring: {
        type: 'object',
        properties: {
          cht: { type: 'string', maxLength: 8 },
          chs: { type: 'string', maxLength: 16 },
          chld: { type: 'string', maxLength: 8 },
          chl: { type: 'string', maxLength: 3000 },
        },
      },
    },
    handler: async (request, reply) => {
      const q = request.query as Record<string, string | undefined>;
      const bad = (msg: string) => reply.code(400).send({ status: 400, msg });
      if (q['cht'] !== 'qr') return bad('chart type not supported');
      const size = /^(\d{1,4})x(\d{1,4})$/.exec(q['chs'] ?? '');
      const width = Number(size?.[1]);
      const height = Number(size?.[2]);
      const max = limits.chartMaxSide;
      if (!size || width < 1 || height < 1 || width > max || height > max) return bad('bad size');
      const ld = /^([LMQH])(?:\|(\d{1,2}))?$/.exec(q['chld'] ?? 'L|4');
      if (!ld) return bad('bad chld');
      const data = q['chl'] ?? '';
      if (!data) return bad('no data');
      let png: Buffer;
      try {
        png = await charts.draw({
          data,
          width,
          height,
          level: ld[1] as 'L' | 'M' | 'Q' | 'H',
          margin: ld[2] === undefined ? 4 : Number(ld[2]),
        });
      } catch (err) {
        if (err instanceof ChartDataError) return bad('data does not fit a QR code');
        throw err;
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  });
}
