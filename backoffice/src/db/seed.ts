import type { Db } from './database';
import { PAGE_PICTURES } from '../pictures/catalogue';
import { demoHash } from '../security/passwords';
import {
  DEMO_LINKS,
  DEMO_LOGINS,
  DEMO_NEWS,
  DEMO_PASSWORD,
  DEMO_PAYMENTS,
  DEMO_RECORDS,
  DEMO_REPORTS,
  DEMO_UNPROVEN_LINKS,
  DEMO_VERSIONS,
} from './demo-data';

/** Thai time (UTC+7, no daylight saving) as "YYYY-MM-DD HH:MM:SS" to ISO UTC. */
function thaiToIso(text: string): string {
  return new Date(`${text.replace(' ', 'T')}+07:00`).toISOString();
}

/** Fills an empty database with the demo data, in one transaction. */
export async function seedDemoData(db: Db): Promise<void> {
  const hash = await demoHash(DEMO_PASSWORD);
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const table of [
      'payments',
      'invoices',
      'links',
      'app_users',
      'line_reports',
      'news',
      'picture_config',
      'app_versions',
      'member_records',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
    const counts = new Map<string, number>();
    const insertRecord = db.prepare(`INSERT INTO member_records (
        member_id, position, first_name, last_name, street_no, moo, mooban, soi, kwaeng, kaet, province, zip_code,
        tel1, cityzen_id, description_rate, total, is_pay, is_pay_as_text, member_status_id, billing_code, last_pay, next_pay)
      VALUES (@member_id, @position, @first_name, @last_name, @street_no, @moo, @mooban, @soi, @kwaeng, @kaet, @province,
        @zip_code, @tel1, @cityzen_id, @description_rate, @total, @is_pay, @is_pay_as_text, @member_status_id,
        @billing_code, @last_pay, @next_pay)`);
    for (const r of DEMO_RECORDS) {
      const position = (counts.get(r.member_id) ?? 0) + 1;
      counts.set(r.member_id, position);
      insertRecord.run({ ...r, position });
    }
    const insertUser = db.prepare(
      'INSERT INTO app_users (user_name, member_id, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const l of DEMO_LOGINS) insertUser.run(l.user, l.memberId, hash, now, now);
    const insertLink = db.prepare(
      'INSERT INTO links (owner_id, linked_id, created_at, proven) VALUES (?, ?, ?, ?)',
    );
    for (const [owner, linked] of DEMO_LINKS) insertLink.run(owner, linked, now, 1);
    for (const [owner, linked] of DEMO_UNPROVEN_LINKS) insertLink.run(owner, linked, now, 0);
    const recordId = db.prepare(
      'SELECT id FROM member_records WHERE member_id = ? ORDER BY position LIMIT 1',
    );
    const insertInvoice = db.prepare(
      'INSERT INTO invoices (invoice_id, record_id, total, last_pay, next_pay) VALUES (?, ?, ?, ?, ?)',
    );
    const insertPayment = db.prepare('INSERT INTO payments (invoice_id, paid_at) VALUES (?, ?)');
    for (const [invoice, member, total, from, to, paidAt] of DEMO_PAYMENTS) {
      const { id } = recordId.get(member) as { id: number };
      insertInvoice.run(invoice, id, total, from, to);
      insertPayment.run(invoice, thaiToIso(paidAt));
    }
    const insertNews = db.prepare(
      'INSERT INTO news (position, head, day, pic, label) VALUES (?, ?, ?, ?, ?)',
    );
    DEMO_NEWS.forEach((n, i) => insertNews.run(i, n.head, n.day, n.pic, n.label));
    const insertReport = db.prepare(
      'INSERT INTO line_reports (member_id, name, tel, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const r of DEMO_REPORTS) insertReport.run(...r);
    const insertPicture = db.prepare(
      'INSERT INTO picture_config (page, field, path) VALUES (?, ?, ?)',
    );
    for (const [page, fields] of Object.entries(PAGE_PICTURES)) {
      for (const [field, path] of Object.entries(fields)) insertPicture.run(page, field, path);
    }
    const insertVersion = db.prepare('INSERT INTO app_versions (platform, version) VALUES (?, ?)');
    for (const [platform, version] of Object.entries(DEMO_VERSIONS))
      insertVersion.run(platform, version);
  })();
}
