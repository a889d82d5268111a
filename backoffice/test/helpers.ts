import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { PNG } from 'pngjs';
import { after, before } from 'node:test';
import { startBackoffice, type RunningBackoffice, type StartOptions } from '../src/server';
import { databasePath } from '../src/db/database';
import { DEMO_LOGINS, DEMO_PASSWORD } from '../src/db/demo-data';
import {
  CONTRACT,
  encodeBody,
  type CallFields,
  type CallName,
  type LoginReply,
} from '../../contract';

/** A request body that fetch accepts. */
export type BodyInit = string | Buffer | FormData | Blob;

export interface TestServer {
  bo: RunningBackoffice;
  dataDir: string;
  logs: string[];
  /** POST a multipart form to the back-office. */
  form(path: string, fields: Record<string, string | undefined>): Promise<Reply>;
  /** POST JSON text as a plain-text body, as the app does. */
  json(path: string, value: unknown, contentType?: string): Promise<Reply>;
  /** POST a call of the contract with its fields, in the body kind the contract gives it. */
  call<K extends CallName>(
    name: K,
    fields: CallFields<K>,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** POST any raw body. */
  raw(
    path: string,
    body: BodyInit | null,
    headers?: Record<string, string>,
    base?: string,
  ): Promise<Reply>;
  /** A digest of every row of every table (but those named in `except`). */
  digest(except?: readonly string[]): string;
  /** Rows of a query on the database file. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /**
   * Posts as a logged-in member: logs in once with the demo login of this
   * customer number and sends its token with every call (a new login when
   * `fresh`, e.g. after a password change has ended the earlier one).
   */
  as(memberId: string, fresh?: boolean): Promise<MemberClient>;
}

/** Calls sent with a member's session token. */
export interface MemberClient {
  token: string;
  form(path: string, fields: Record<string, string | undefined>): Promise<Reply>;
  json(path: string, value: unknown): Promise<Reply>;
}

export interface Reply {
  status: number;
  type: string;
  text: string;
  body: unknown;
  /** The Retry-After header of a refusal at a limit. */
  retryAfter?: string | null;
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text,
    body,
    retryAfter: res.headers.get('retry-after'),
  };
}

/** Start options of a back-office on free loopback ports over this data folder, no live streams. */
export function onLoopback(dataDir: string, extra: Partial<StartOptions> = {}): StartOptions {
  return {
    host: '127.0.0.1',
    backofficePort: 0,
    assetPort: 0,
    streamPort: null,
    dataDir,
    // The demo on loopback: the demo bank secret unless a test gives one.
    demo: true,
    ...extra,
  };
}

/** A log stream that keeps each line it is given in `logs`. */
export function logsInto(logs: string[]): Writable {
  return new Writable({
    write(chunk, _enc, done) {
      logs.push(chunk.toString());
      done();
    },
  });
}

/**
 * Starts a server on free loopback ports with a fresh database for the test
 * file. `extra` options may come from a function run first (to start a peer).
 */
export function useServer(
  extra: Partial<StartOptions> | (() => Promise<Partial<StartOptions>>) = {},
): TestServer {
  const logs: string[] = [];
  const server = { logs } as TestServer;
  before(async () => {
    const options = typeof extra === 'function' ? await extra() : extra;
    server.dataDir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
    server.bo = await startBackoffice(
      onLoopback(server.dataDir, {
        streamPort: 0,
        logger: true,
        logStream: logsInto(logs),
        connUser: 'zapp',
        connPassword: 'Zc4b1e26',
        corsOrigins: ['http://localhost:4400', 'capacitor://localhost'],
        ...options,
        // Every test call comes from one address: the per-address limits are the abuse tests' own.
        limits: {
          proofsPerAddress: 1000,
          loginAddressFreeFailures: 1000,
          registerAddressFreeFailures: 1000,
          ...options.limits,
        },
        codeLimits: { codesPerAddressHour: 1000, linkAttemptsPerHour: 1000, ...options.codeLimits },
      }),
    );
    const reader = new Database(databasePath(server.dataDir), { readonly: true });
    server.query = <T>(sql: string, ...params: unknown[]) =>
      reader.prepare(sql).all(...params) as T[];
    server.digest = (except = []) => {
      const hash = createHash('sha256');
      const tables = reader
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as { name: string }[];
      for (const { name } of tables) {
        if (except.includes(name)) continue;
        hash.update(name);
        for (const row of reader.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()) {
          hash.update(
            JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('base64') : v)),
          );
        }
      }
      return hash.digest('hex');
    };
    (server as { close?: () => void }).close = () => reader.close();
  });
  after(async () => {
    (server as { close?: () => void }).close?.();
    await server.bo?.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  });
  server.raw = async (path, body, headers = {}, base) =>
    toReply(
      await fetch((base ?? server.bo.backofficeUrl) + path, { method: 'POST', body, headers }),
    );
  server.form = (path, fields) => server.raw(path, formData(fields));
  server.call = (name, fields, headers = {}) => callWith(server, name, fields, headers);
  server.json = (path, value, contentType = 'text/plain;charset=UTF-8') =>
    server.raw(path, JSON.stringify(value), { 'content-type': contentType });
  const members = new Map<string, Promise<MemberClient>>();
  server.as = (memberId, fresh = false) => {
    let client = fresh ? undefined : members.get(memberId);
    if (!client) {
      client = signIn(server, memberId);
      members.set(memberId, client);
    }
    return client;
  };
  return server;
}

/** A form of these fields (those left undefined are not sent), as the app posts one. */
export function formData(fields: Readonly<Record<string, string | undefined>>): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) fd.append(k, v);
  return fd;
}

/** The item at this position of a list that the test expects to hold it; fails clearly when it does not. */
export function itemAt<T>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`expected an item at ${index} of ${items.length}`);
  return item;
}

/** Decodes a PNG into RGBA pixels. */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  const { width, height, data } = PNG.sync.read(png);
  return {
    width,
    height,
    rgba: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
  };
}

/** A minimal JPEG as a data URL, as the camera delivers it. */
export function jpegDataUrl(bytes = 64): string {
  const jpeg = Buffer.alloc(bytes, 0x11);
  jpeg[0] = 0xff;
  jpeg[1] = 0xd8;
  jpeg[2] = 0xff;
  jpeg[3] = 0xe0;
  return 'data:image/jpeg;base64,' + jpeg.toString('base64');
}

function callWith<K extends CallName>(
  server: TestServer,
  name: K,
  fields: CallFields<K>,
  headers: Record<string, string>,
): Promise<Reply> {
  const json: Record<string, string> =
    CONTRACT[name].body === 'json' ? { 'content-type': 'text/plain;charset=UTF-8' } : {};
  return server.raw(CONTRACT[name].path, encodeBody(name, fields), { ...json, ...headers });
}

/** A login reply, read as the app reads it. */
export type LoginSent = Reply & {
  body: LoginReply & Record<string, unknown>;
  retryAfter: string | null;
};

/**
 * Logs in with the login form, from the client address `from` when given
 * (X-Forwarded-For), with the device token `device` when given.
 */
export async function login(
  server: TestServer,
  user: string,
  pass = DEMO_PASSWORD,
  from?: string,
  device?: string,
): Promise<LoginSent> {
  const headers: Record<string, string> = from ? { 'x-forwarded-for': from } : {};
  const fields = device ? { user, pass, device } : { user, pass };
  return (await server.call('login', fields, headers)) as LoginSent;
}

/** Logs in and gives the session token; fails when the login gives none. */
export async function tokenOf(
  server: TestServer,
  user: string,
  pass = DEMO_PASSWORD,
): Promise<string> {
  const reply = await login(server, user, pass);
  const token = (reply.body as LoginReply | undefined)?.token;
  if (!token) throw new Error(`login of ${user} gave no token: ${reply.text}`);
  return token;
}

/** The telephone number on file for a customer number (its first record), which registration asks for. */
export function telOf(server: TestServer, member: string): string {
  const row = server.query<{ tel1: string }>(
    'SELECT tel1 FROM member_records WHERE member_id = ?',
    member,
  )[0];
  if (!row) throw new Error(`no member record of ${member}`);
  return row.tel1;
}

async function signIn(server: TestServer, memberId: string): Promise<MemberClient> {
  const user = DEMO_LOGINS.find((l) => l.memberId === memberId)?.user;
  if (!user) throw new Error(`no demo login for ${memberId}`);
  const token = await tokenOf(server, user);
  const auth = { authorization: `Bearer ${token}` };
  return {
    token,
    form: (path, fields) => server.raw(path, formData(fields), auth),
    json: (path, value) =>
      server.raw(path, JSON.stringify(value), {
        ...auth,
        'content-type': 'text/plain;charset=UTF-8',
      }),
  };
}

/** An SMS of the demo's outbox folder, as a person reads it. */
export interface DemoSms {
  member: string;
  purpose: string;
  to: string;
  ref: string;
  code: string;
  text: string;
  createdAt: string;
  expiresAt: string;
}

/** The SMS files of a customer number in the demo's outbox, oldest first. */
export function demoSms(server: TestServer, member: string): DemoSms[] {
  const dir = join(server.dataDir, 'sms');
  return readdirSync(dir)
    .filter((name) => name.startsWith(`${member}-`) && name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as DemoSms);
}

/**
 * Asks for a code (as `client` when given, else without a session) and reads
 * it from the demo's outbox: `{ otp, otpRef }` for the call that needs it.
 */
export async function codeFor(
  server: TestServer,
  member: string,
  purpose: 'register' | 'link' | 'reset',
  client?: MemberClient,
): Promise<{ otp: string; otpRef: string }> {
  const fields = { MemberID: member, purpose };
  const reply = await (client ?? server).form(CONTRACT.requestCode.path, fields);
  const ref = (reply.body as { ref?: string }).ref;
  if (reply.status !== 200 || !ref) throw new Error(`no code for ${member}: ${reply.text}`);
  const sms = demoSms(server, member).at(-1)!;
  if (sms.ref !== ref) throw new Error(`the newest SMS of ${member} is not ${ref}`);
  return { otp: sms.code, otpRef: sms.ref };
}
