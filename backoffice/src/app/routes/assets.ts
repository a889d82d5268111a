import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Busy } from '../../http/busy';
import type { Limits } from '../../settings';
import QRCode from 'qrcode';
import { CHART_PATH, MAIL_RELAY } from '../../../../src/providers/api/contract';
import { sendJson } from '../../http/common';
import { decodeJpegDataUrl, type MailRelay } from '../../mail/relay';
import { normalisePicturePath, PICTURES } from '../../pictures/catalogue';
import { Canvas } from '../../pictures/png';
import { renderPicture, type RenderedPicture } from '../../pictures/render';
import { ByteBudget } from '../../security/byte-budget';
import { clientKey } from '../../security/client-key';

export interface AssetOptions {
  relay: MailRelay;
  mailLimitBytes: number;
  limits: Limits;
}

const MAX_CHART_SIDE = 1000;

/** Draws a QR code filling a width x height picture, `margin` modules of white around it. */
export function qrPng(
  data: string,
  width: number,
  height: number,
  level: 'L' | 'M' | 'Q' | 'H',
  margin: number,
): Buffer {
  const qr = QRCode.create(data, { errorCorrectionLevel: level });
  const size = qr.modules.size;
  const total = size + 2 * margin;
  const side = Math.min(width, height);
  const ox = Math.floor((width - side) / 2);
  const oy = Math.floor((height - side) / 2);
  const canvas = new Canvas(width, height);
  for (let y = 0; y < side; y++) {
    const row = Math.floor((y * total) / side) - margin;
    if (row < 0 || row >= size) continue;
    for (let x = 0; x < side; x++) {
      const col = Math.floor((x * total) / side) - margin;
      if (col >= 0 && col < size && qr.modules.get(row, col))
        canvas.fill(ox + x, oy + y, 1, 1, [0, 0, 0]);
    }
  }
  return canvas.toPng();
}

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
  // Proofs per client address within a window, counted before the body is read.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: (_request, context) =>
      new Busy('proofs of payment from this address', Math.ceil(context.ttl / 1000), 429),
  });
  // Forms being received at once: each holds its photo in memory until it is on disk.
  let uploading = 0;
  // One upload at a time per client address: a few slow ones cannot hold every slot.
  const uploaders = new Map<string, number>();
  // Bytes of proofs per client address and day: strangers cannot fill the outbox for everyone.
  const budget = new ByteBudget(opts.limits.proofBytesPerAddressDay);
  app.post<{ Body: ProofForm }>(MAIL_RELAY.path, {
    onRequest: async (request, reply) => {
      const key = clientKey(request.ip);
      const fromKey = uploaders.get(key) ?? 0;
      if (fromKey >= opts.limits.uploadsPerAddress)
        throw new Busy('an upload from this address under way', 1, 429);
      if (uploading >= opts.limits.uploadsAtOnce) throw new Busy('uploads at once');
      const wait = budget.waitMs(key, Number(request.headers['content-length']) || 0);
      if (wait > 0)
        throw new Busy('bytes of proofs from this address today', Math.ceil(wait / 1000), 429);
      uploading++;
      uploaders.set(key, fromKey + 1);
      // The body must have arrived within its time, or the slot goes to others.
      const timer = setTimeout(() => {
        if (reply.raw.headersSent) return;
        request.log.info('proof of payment: the body came too slowly');
        reply.raw.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          'retry-after': '1',
          connection: 'close',
        });
        reply.raw.end(JSON.stringify({ status: 408, msg: 'ส่งข้อมูลช้าเกินไป กรุณาลองใหม่อีกครั้ง' }));
        reply.raw.once('finish', () => request.raw.socket?.destroy());
      }, opts.limits.uploadBodyTimeoutMs);
      request.raw.once('end', () => clearTimeout(timer));
      reply.raw.once('close', () => {
        clearTimeout(timer);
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
      formLimits: { fieldSize: fileField, fields: 8 },
      rateLimit: { max: opts.limits.proofsPerAddress, timeWindow: opts.limits.proofsWindowMs },
    },
    handler: async (request, reply) => {
      const body = request.body;
      const subject = body.subject ?? '';
      const phone = body.body ?? '';
      if (!subject || !phone) return sendJson(reply, { status: 404, msg: 'กรุณากรอกชื่อและเบอร์โทร' });
      const photo = decodeJpegDataUrl(body.file ?? '', opts.mailLimitBytes);
      if (typeof photo === 'string') {
        request.log.info({ reason: photo }, 'photo refused');
        return sendJson(reply, { status: 404, msg: 'ไฟล์รูปภาพไม่ถูกต้อง' });
      }
      const bytes = await opts.relay.accept(
        { subject, body: phone, detail: body.detail ?? '', file: '' },
        photo,
      );
      budget.add(clientKey(request.ip), bytes);
      return sendJson(reply, { status: 200, msg: 'ส่งอีเมลเรียบร้อยแล้ว' });
    },
  });

  // Chart service: QR codes only.
  app.get(CHART_PATH, {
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
      if (!size || width < 1 || height < 1 || width > MAX_CHART_SIDE || height > MAX_CHART_SIDE)
        return bad('bad size');
      const ld = /^([LMQH])(?:\|(\d{1,2}))?$/.exec(q['chld'] ?? 'L|4');
      if (!ld) return bad('bad chld');
      const data = q['chl'] ?? '';
      if (!data) return bad('no data');
      let png: Buffer;
      try {
        png = qrPng(
          data,
          width,
          height,
          ld[1] as 'L' | 'M' | 'Q' | 'H',
          ld[2] === undefined ? 4 : Number(ld[2]),
        );
      } catch {
        return bad('data does not fit a QR code');
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  });
}
