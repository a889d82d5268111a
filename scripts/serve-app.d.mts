/*
 * Types for serve-app.mjs, where serveApp calls compressFolder once, then pickEncoding per
 * matching GET.
 */
import type { FastifyInstance } from 'fastify';

export function pickEncoding(
  acceptEncoding: string | undefined,
  forms: Readonly<Record<string, Buffer>>,
): string | null;
export function compressFolder(
  root: string,
): Promise<Map<string, { type: string; etag: string; forms: Record<string, Buffer> }>>;
/**
 * Resolves only once the server is listening; host defaults to 127.0.0.1.
 */
export function serveApp(
  root: string,
  options: { port: number; host?: string },
): Promise<FastifyInstance>;
