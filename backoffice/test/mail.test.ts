import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:net';
import { after, describe, it } from 'node:test';
import { MAIL_RELAY } from '../../src/providers/api/contract';
import { migrate } from '../src/db/database';
import { MailRepository } from '../src/repositories/content';
import { jpegDataUrl, useServer } from './helpers';

/** A mail server on loopback that speaks just enough SMTP; `refuse` turns recipients away. */
interface FakeSmtp {
  port: number;
  messages: { to: string[]; data: string }[];
  refuse: boolean;
  server: Server;
}

function startSmtp(): Promise<FakeSmtp> {
  const smtp = { messages: [], refuse: false } as unknown as FakeSmtp;
  smtp.server = createServer((socket) => {
    let pending = '';
    let data: string | null = null;
    let to: string[] = [];
    socket.setEncoding('utf8');
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            smtp.messages.push({ to, data });
            data = null;
            to = [];
            socket.write('250 queued\r\n');
          } else data += (line.startsWith('..') ? line.slice(1) : line) + '\r\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-fake\r\n250 8BITMIME\r\n');
        else if (verb === 'RCPT') {
          if (smtp.refuse) socket.write('550 no such mailbox\r\n');
          else {
            to.push(line.replace(/^RCPT TO:\s*/i, ''));
            socket.write('250 ok\r\n');
          }
        } else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  return new Promise((resolve) =>
    smtp.server.listen(0, '127.0.0.1', () => {
      smtp.port = (smtp.server.address() as { port: number }).port;
      resolve(smtp);
    }),
  );
}

let smtp: FakeSmtp;
const s = useServer(async () => {
  smtp = await startSmtp();
  return { smtpUrl: `smtp://127.0.0.1:${smtp.port}` };
});
after(() => smtp.server.close());

async function send(fields: Record<string, string>): Promise<number> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  const res = await fetch(s.bo.assetUrl + MAIL_RELAY.path, { method: 'POST', body: fd });
  return ((await res.json()) as { status: number }).status;
}

async function until<T>(check: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const value = check();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

type MailState = { id: number; sent_at: string | null; send_error: string | null };
const lastMail = () =>
  s.query<MailState>('SELECT id, sent_at, send_error FROM mails ORDER BY id DESC')[0];

describe('passing mails on by SMTP', () => {
  it('sends each proof of payment to the billing address and notes it as sent', async () => {
    const photo = jpegDataUrl(200);
    assert.equal(
      await send({ subject: 'สมชาย ใจดี', body: '0812345678', detail: 'บ้านเลขที่ 123', file: photo }),
      200,
    );
    const message = await until(() => smtp.messages[0], 'the mail');
    assert.deepEqual(message.to, ['<billing@localhost>']);
    assert.match(message.data, /^Subject: /m);
    assert.match(message.data, /Content-Type: image\/jpeg/);
    assert.ok(message.data.includes(photo.split(',')[1].slice(0, 40)), 'the photo is attached');
    const row = await until(() => (lastMail().sent_at ? lastMail() : undefined), 'sent_at');
    assert.equal(row.send_error, null);
  });

  it('keeps a mail that the mail server refuses, with the reason, and still answers 200', async () => {
    smtp.refuse = true;
    try {
      assert.equal(
        await send({ subject: 'สุดา', body: '0867890123', detail: '', file: jpegDataUrl() }),
        200,
      );
      const row = await until(() => (lastMail().send_error ? lastMail() : undefined), 'send_error');
      assert.equal(row.sent_at, null);
      assert.match(row.send_error!, /550|mailbox/i);
    } finally {
      smtp.refuse = false;
    }
  });
});

describe('keeping mails', () => {
  it('keeps no row when the file cannot be put into the outbox', () => {
    const db = new Database(':memory:');
    migrate(db);
    const repo = new MailRepository(db);
    const mail = { subject: 'a', body: 'b', detail: '', photo: Buffer.from([0xff, 0xd8, 0xff]) };
    assert.throws(
      () =>
        repo.add(mail, new Date().toISOString(), 'x.eml', () => {
          throw new Error('disk full');
        }),
      /disk full/,
    );
    assert.equal((db.prepare('SELECT COUNT(*) AS n FROM mails').get() as { n: number }).n, 0);
    repo.add(mail, new Date().toISOString(), 'y.eml', () => undefined);
    assert.deepEqual(db.prepare('SELECT eml_file FROM mails').all(), [{ eml_file: 'y.eml' }]);
    db.close();
  });
});
