/**
 * Plays the bank for the demo and the tests: reads the open bill of a customer
 * number from the back-office's database (the same BO_DATA_DIR) and sends the
 * bank's signed confirmation that it was paid by Thai QR.
 *
 * Usage: npm run pay -- <customer number> [--amount 590.00] [--trans-ref REF]
 * Settings: BO_DATA_DIR, BO_HOST and BO_PORT (or BO_URL), BO_BANK_SECRET, BO_BILLER_ID.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { BANK_CONFIRM_PATH, SIGNATURE_HEADER, signBody } from './app/routes/bank';
import { databasePath } from './db/database';
import { satang, type BankConfirmation } from './repositories/bank';
import { settingsFromEnv } from './settings';

export interface OpenBill {
  memberId: string;
  billingCode: string;
  total: string;
}

/** The first open bill of a customer number, read from the database file; null when none is open. */
export function openBillOf(dataDir: string, memberId: string): OpenBill | null {
  const file = databasePath(dataDir);
  if (!existsSync(file)) throw new Error(`no back-office database in ${dataDir}`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT member_id AS memberId, billing_code AS billingCode, total FROM member_records
         WHERE member_id = ? AND is_pay = 0 AND billing_code IS NOT NULL ORDER BY position LIMIT 1`,
      )
      .get(memberId) as OpenBill | undefined;
    return row ?? null;
  } finally {
    db.close();
  }
}

/** Baht with two decimals and no separators, as a bank sends an amount. */
function bankAmount(total: string): string {
  const s = satang(total);
  if (s === null) throw new Error(`the bill's amount ${total} cannot be read`);
  return `${Math.floor(s / 100)}.${String(s % 100).padStart(2, '0')}`;
}

/** What the bank sends: the same fields the back-office receives. */
export type Confirmation = BankConfirmation;

/** Sends a confirmation signed with the secret; gives the HTTP status and the reply. */
export async function sendConfirmation(
  baseUrl: string,
  confirmation: Confirmation,
  secret: string,
): Promise<{ status: number; reply: unknown }> {
  const body = JSON.stringify(confirmation);
  const res = await fetch(baseUrl.replace(/\/+$/, '') + BANK_CONFIRM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signBody(body, secret) },
    body,
  });
  const text = await res.text();
  let reply: unknown = text;
  try {
    reply = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, reply };
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { amount: { type: 'string' }, 'trans-ref': { type: 'string' } },
  });
  const memberId = positionals[0];
  if (!memberId) {
    process.stderr.write('usage: npm run pay -- <customer number> [--amount A] [--trans-ref R]\n');
    return 2;
  }
  const settings = settingsFromEnv();
  const bill = openBillOf(settings.dataDir, memberId);
  if (!bill) {
    process.stderr.write(`customer number ${memberId} has no open bill\n`);
    return 1;
  }
  const confirmation: Confirmation = {
    billerId: settings.billerId,
    ref1: bill.memberId,
    ref2: bill.billingCode,
    amount: values.amount ?? bankAmount(bill.total),
    transRef:
      values['trans-ref'] ?? `DEMO${Date.now()}${randomBytes(3).toString('hex').toUpperCase()}`,
    paidAt: new Date().toISOString(),
  };
  const baseUrl = process.env['BO_URL'] || `http://${settings.host}:${settings.backofficePort}`;
  const { status, reply } = await sendConfirmation(baseUrl, confirmation, settings.bankSecret);
  process.stdout.write(
    `bill ${bill.billingCode} of ${bill.memberId}, ${confirmation.amount} baht, ` +
      `transRef ${confirmation.transRef}: HTTP ${status} ${JSON.stringify(reply)}\n`,
  );
  return status === 200 ? 0 : 1;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  main().then(
    (code) => process.exit(code),
    (err: Error) => {
      process.stderr.write(`pay failed: ${err.message}\n`);
      process.exit(1);
    },
  );
}
