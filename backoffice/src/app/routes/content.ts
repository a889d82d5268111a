import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CONTRACT } from '../../../../contract';
import { ReadCache } from '../../db/cache';
import { callBody, fieldsSchema, sendJson, type BodyOf } from '../../http/common';
import {
  ID,
  list,
  post,
  replies,
  rowsOrNull,
  SECRET,
  sendBytes,
  STATUS_MSG,
  textRow,
  type BackofficeOptions,
} from './shared';

function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

const NEWS_ROW = textRow(['pic']);
const PAGE_BODY = fieldsSchema({ Page: ID });

/** Pictures of the screens, news, the version check and the connection check. */
export async function contentRoutes(app: FastifyInstance, opts: BackofficeOptions): Promise<void> {
  const { ctx } = opts;
  // Built from tables that no route writes: kept as bytes until the database changes.
  const pictures = new ReadCache<Buffer>(ctx.db, 16);

  // Version check: the newest version per platform.
  for (const [call, platform] of [
    ['checkVersionAndroid', 'android'],
    ['checkVersionIos', 'ios'],
  ] as const) {
    post(app, {
      path: CONTRACT[call].path,
      body: callBody(call, { chk_version: ID }),
      reply: { type: 'object', properties: { new_version: { type: 'string' } } },
      refusal: {},
      handler: () => {
        const version = ctx.config.newestVersion(platform);
        return version === undefined ? {} : { new_version: version };
      },
    });
  }

  // Connection check.
  post(app, {
    path: CONTRACT.connection.path,
    body: callBody('connection', { user_log: SECRET, pass_log: SECRET }),
    reply: STATUS_MSG,
    refusal: { status: 400, msg: 'คำขอไม่ถูกต้อง' },
    handler: (body) => {
      const ok =
        sameSecret(body.user_log ?? '', opts.connUser) &&
        sameSecret(body.pass_log ?? '', opts.connPassword);
      if (!ok) return { status: 401, msg: 'ไม่ได้รับอนุญาตให้เชื่อมต่อ' };
      if (opts.maintenance.msg) return { status: 405, msg: opts.maintenance.msg };
      return { status: 200, msg: 'พร้อมให้บริการ' };
    },
  });

  // Image configurations: the page's name as status and one address per picture field.
  for (const [call, page] of [
    [CONTRACT.imageHome, 'Home'],
    [CONTRACT.imageMember, 'Member'],
    [CONTRACT.imageNet, 'Net'],
    [CONTRACT.imageCctv, 'Cctv'],
    [CONTRACT.imageCable, 'Cable'],
    [CONTRACT.imageService, 'Service'],
  ] as const) {
    app.post<{ Body: BodyOf<typeof PAGE_BODY> }>(call.path, {
      schema: {
        body: PAGE_BODY,
        response: replies({
          type: 'object',
          required: ['status'],
          properties: { status: { enum: [page, 400] } },
          additionalProperties: { type: 'string' },
        }),
      },
      config: { refusal: () => ({ status: 400 }) },
      handler: async (request, reply) => {
        if (request.body.Page !== page) return sendJson(reply, { status: 400 });
        const bytes = pictures.get(page, () => {
          const fields = ctx.config.picturesOf(page);
          const urls = Object.fromEntries(
            Object.entries(fields).map(([f, p]) => [f, opts.assetUrl + p]),
          );
          return Buffer.from(
            JSON.stringify(Object.keys(urls).length ? { status: page, ...urls } : { status: 400 }),
          );
        });
        return sendBytes(reply, bytes);
      },
    });
  }

  // News and articles.
  post(app, {
    path: CONTRACT.news.path,
    body: callBody('news', {}),
    reply: rowsOrNull(NEWS_ROW),
    refusal: null,
    handler: () =>
      list(ctx.news.all().map((n) => ({ ...n, pic: n.pic ? opts.assetUrl + n.pic : '' }))),
  });
  app.post<{ Body: { Press?: number } }>(CONTRACT.newsPage.path, {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: { Press: { type: 'integer', minimum: 0, maximum: 100000 } },
      },
      response: replies({ type: 'array', items: NEWS_ROW }),
    },
    config: { refusal: () => [] },
    handler: async (request, reply) => {
      const press = request.body.Press;
      const rows = press === undefined ? [] : ctx.news.at(press);
      return sendJson(
        reply,
        rows.map((n) => ({ ...n, pic: n.pic ? opts.assetUrl + n.pic : '' })),
      );
    },
  });
}
