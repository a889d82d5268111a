#!/usr/bin/env node
// Serves a built app folder, compressed, with every path that is not a file
// answered by index.html (so that /receipt?idvoiceID=… opens its screen).
// Usage: node scripts/serve-app.mjs [folder] [port]
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist/app/browser');
const port = Number(process.argv[3] ?? process.env.PORT ?? 4300);
const host = process.env.HOST ?? '127.0.0.1';
if (!existsSync(resolve(root, 'index.html'))) {
  console.error(`serve-app: no index.html in ${root}; build the app first`);
  process.exit(1);
}

const app = Fastify({ logger: false });
await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
await app.register(fastifyStatic, {
  root,
  wildcard: false,
  preCompressed: false,
  cacheControl: false,
});
// Hashed bundles never change; the page, the manifest and the service worker's files always revalidate.
app.addHook('onSend', async (request, reply) => {
  const path = request.url.split('?')[0];
  reply.header(
    'Cache-Control',
    /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
});
// A route rather than the not-found handler, so that the page is sent compressed like every file.
app.get('/*', (request, reply) => {
  if (!/\.[a-z0-9]+$/i.test(request.url.split('?')[0])) {
    return reply.type('text/html').sendFile('index.html');
  }
  return reply.code(404).send('Not found');
});
await app.listen({ port, host });
console.log(`app: http://${host === '127.0.0.1' ? 'localhost' : host}:${port}/ (${root})`);
