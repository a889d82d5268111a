#!/usr/bin/env node
// Serves a built app folder, compressed, with every path that is not a file
// answered by index.html (so that /receipt?idvoiceID=… opens its screen).
// Usage: node --import tsx scripts/serve-app.ts [folder] [port]
//
// Like a production web server with pre-compressed files (nginx's brotli_static
// and gzip_static, a CDN), the text files are compressed once, at the start, at
// the highest levels, and each request gets the smallest form its client takes.
// Compressing per request at those levels would hold every reply back; the
// per-request compression below only covers files written after the start.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Content types of the files worth compressing. */
const TEXT_TYPES: Readonly<Record<string, string>> = {
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/** A text file of the folder: its type, its ETag and its forms by encoding (identity among them). */
interface CompressedFile {
  type: string;
  etag: string;
  forms: Record<string, Buffer>;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The text files of a folder, each with its compressed forms (only those smaller
 * than the file), keyed by the path that requests it ("/main-X.js").
 */
export async function compressFolder(root: string): Promise<Map<string, CompressedFile>> {
  const files = new Map<string, CompressedFile>();
  const paths = (await filesUnder(root)).filter((path) =>
    Object.hasOwn(TEXT_TYPES, extname(path).toLowerCase()),
  );
  await Promise.all(
    paths.map(async (path) => {
      const raw = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipped(raw, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const forms: Record<string, Buffer> = { identity: raw };
      if (br.length < raw.length) forms['br'] = br;
      if (gz.length < raw.length) forms['gzip'] = gz;
      const url = '/' + relative(root, path).split(sep).join('/');
      files.set(url, {
        type: TEXT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
        etag: `W/"${createHash('sha1').update(raw).digest('base64url')}"`,
        forms,
      });
    }),
  );
  return files;
}

/**
 * The encoding to send from those at hand, by the client's Accept-Encoding:
 * the smallest one the client takes (q > 0), else identity unless refused.
 * Null when the client takes none of them.
 */
export function pickEncoding(
  acceptEncoding: string | undefined,
  forms: Readonly<Record<string, Buffer>>,
): string | null {
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const takes = (encoding: string): boolean => {
    const q = accepted.get(encoding) ?? (encoding === 'identity' ? undefined : accepted.get('*'));
    if (encoding === 'identity') return q === undefined ? accepted.get('*') !== 0 : q > 0;
    return q !== undefined && q > 0;
  };
  const candidates = Object.keys(forms)
    .filter(takes)
    .sort((a, b) => (forms[a]?.length ?? 0) - (forms[b]?.length ?? 0));
  return candidates[0] ?? null;
}

/** The file that answers a request path: index.html for every path without an extension. */
function fileFor(url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return null;
  }
  return /\.[a-z0-9]+$/i.test(path) ? path : '/index.html';
}

export async function serveApp(
  root: string,
  { port, host = '127.0.0.1' }: { port: number; host?: string },
): Promise<FastifyInstance> {
  const compressed = await compressFolder(root);
  const app = Fastify({ logger: false });
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: false,
    cacheControl: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return;
    const file = compressed.get(fileFor(request.url) ?? '');
    if (!file) return;
    const encoding = pickEncoding(request.headers['accept-encoding'], file.forms);
    if (encoding === null) return;
    reply.header('Vary', 'Accept-Encoding').header('ETag', file.etag).type(file.type);
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(file.etag)) {
      return reply.code(304).send();
    }
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(file.forms[encoding]);
  });
  // Hashed bundles never change; the page, the manifest and the service worker's files always revalidate.
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    reply.header(
      'Cache-Control',
      /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    );
  });
  // A route rather than the not-found handler, so that the page is sent compressed like every file.
  app.get('/*', (request, reply) => {
    if (!/\.[a-z0-9]+$/i.test(request.url.split('?')[0] ?? '')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send('Not found');
  });
  await app.listen({ port, host });
  return app;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(process.argv[2] ?? 'dist/app/browser');
  const port = Number(process.argv[3] ?? process.env['PORT'] ?? 4300);
  const host = process.env['HOST'] ?? '127.0.0.1';
  if (!existsSync(resolve(root, 'index.html'))) {
    console.error(`serve-app: no index.html in ${root}; build the app first`);
    process.exit(1);
  }
  // No top-level await: tsx runs this file as CommonJS.
  serveApp(root, { port, host }).then(
    () =>
      console.log(`app: http://${host === '127.0.0.1' ? 'localhost' : host}:${port}/ (${root})`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
