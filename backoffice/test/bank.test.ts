/*
 * Posts signed payment confirmations to the bank route of a running server and checks the reply
 * together with the rows it leaves. A call passes the address check, the signature, the form of
 * the body and then the match with an open bill, and the tests cover a failure at each stage: 403,
 * 401, 400 or a confirmation kept for review. A match pays the bill and makes an invoice, once per
 * transRef. The last test pays through the command-line script against the same database. Bills
 * stay paid between tests, so each test that pays uses a customer of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BANK_CONFIRM_PATH, signBody } from '../src/app/routes/bank';
import { useServer } from './helpers';

const SECRET = 'test-bank-secret';
const BILLER = '040555000012300';
const s = useServer({
  bankSecret: SECRET,
  billerId: BILLER,
  // Client addresses named in X-Forwarded-For (believed from loopback) for the allow-list.
  trustProxy: ['127.0.0.1'],
  bankAllowFrom: ['127.0.0.0/8', '10.20.0.0/16'],
});

type Confirmation = Record<string, unknown>;

/** A time of payment an hour ago (the bank's calls come within days of the payment). */
const PAID_AT = new Date(Date.now() - 3600_000).toISOString();

/**
 * The defaults name the open bill of customer 10013. ref2 is the customer number padded to six
 * digits followed by a four-digit billing code: 010013 and 0001 give 0100130001. Each call draws a
 * new transRef, so two results are never a repeat of each other unless a test reuses the object or
 * its text.
 */
const confirmation = (overrides: Confirmation = {}): Confirmation => ({
  billerId: BILLER,
  ref1: '10013',
  ref2: '0100130001',
  amount: '1180.00',
  transRef: 'T-' + Math.random().toString(36).slice(2),
  paidAt: PAID_AT,
  ...overrides,
});

/** Posts a body signed as the bank signs it (or with the signature given). */
function send(body: string, signature: string | null = signBody(body, SECRET)) {
  // Null sends no signature header and '' sends an empty one; only an omitted argument gets the
  // right signature, as a default replaces undefined alone. The signature covers the exact text,
  // so callers build the string once and pass it on.
  return s.raw(BANK_CONFIRM_PATH, body, {
    'content-type': 'application/json',
    ...(signature === null ? {} : { 'x-signature': signature }),
  });
}

const billOf = (member: string) =>
  s.query<{ total: string; is_pay: number; member_status_id: string }>(
    'SELECT total, is_pay, member_status_id FROM member_records WHERE member_id = ? ORDER BY position',
    member,
  );

describe('bank confirmations', () => {
  it('refuses a wrong or missing signature with 401 and changes nothing', async () => {
    const body = JSON.stringify(confirmation());
    const before = s.digest();
    // All the cases post the same valid confirmation, so only the signature can cause the 401. The
    // one "of another body" signs the text with a space added: it is the same JSON, but the
    // signature covers the text and not its meaning.
    const cases: [string, string | null][] = [
      ['missing', null],
      ['empty', ''],
      ['not hex', 'z'.repeat(64)],
      ['of another secret', signBody(body, 'another-secret')],
      ['of another body', signBody(body + ' ', SECRET)],
      ['cut short', signBody(body, SECRET).slice(0, 32)],
    ];
    for (const [name, signature] of cases) {
      const reply = await send(body, signature);
      assert.equal(reply.status, 401, name);
    }
    assert.equal(s.digest(), before);
    assert.ok(!s.logs.join('').includes(SECRET), 'the secret is not logged');
  });

  it('refuses a signed body that is no confirmation with 400 and changes nothing', async () => {
    const before = s.digest();
    // Each body below gets a correct signature from send, so the 400 comes from its contents. The
    // biller ID 12345 is refused for its form, whereas a well-formed ID of another biller is kept
    // for review in the next test.
    const { ref2: _ref2, ...withoutRef2 } = confirmation();
    for (const body of [
      JSON.stringify(withoutRef2),
      JSON.stringify(confirmation({ paidAt: 'yesterday' })),
      JSON.stringify(confirmation({ billerId: '12345' })),
      JSON.stringify(confirmation({ extra: 1 })),
      'not json',
    ]) {
      assert.equal((await send(body)).status, 400, body);
    }
    assert.equal(s.digest(), before);
  });

  it('keeps for review, without applying, what does not name an open bill with its amount', async () => {
    // The last item is the reason expected in both the reply and the stored row. The amounts
    // 1179.99 and 1180.01 lie a hundredth either side of the 1,180.00 due, so the match is exact;
    // one is text and the other a number, as both forms are taken.
    const cases: [string, Confirmation, string][] = [
      ['another biller ID', { billerId: '099999999999900' }, 'biller'],
      ['an unknown customer number', { ref1: '99999' }, 'bill'],
      ['another billing code', { ref2: '0100130002' }, 'bill'],
      ['a bill with nothing due', { ref1: '10003', ref2: '0100030001' }, 'bill'],
      ['less than is due', { amount: '1179.99' }, 'amount'],
      ['more than is due', { amount: 1180.01 }, 'amount'],
    ];
    const billsBefore = [billOf('10013'), billOf('10003')];
    const invoicesBefore = s.query('SELECT * FROM invoices').length;
    for (const [name, overrides, reason] of cases) {
      const c = confirmation(overrides);
      const reply = await send(JSON.stringify(c));
      assert.equal(reply.status, 200, name);
      assert.deepEqual(reply.body, { status: 'review', transRef: c['transRef'], reason }, name);
      const [kept] = s.query<{ outcome: string; reason: string; invoice_id: string | null }>(
        'SELECT outcome, reason, invoice_id FROM bank_confirmations WHERE trans_ref = ?',
        c['transRef'],
      );
      // The strict comparison also looks at prototypes, so the row is first copied into a plain
      // object.
      assert.deepEqual({ ...kept }, { outcome: 'review', reason, invoice_id: null }, name);
    }
    assert.deepEqual([billOf('10013'), billOf('10003')], billsBefore);
    assert.equal(s.query('SELECT * FROM invoices').length, invoicesBefore);
  });

  it('applies the amount due: the bill is paid, in the history with a new invoice, once per transRef', async () => {
    assert.deepEqual(billOf('10013'), [
      { total: '1,180.00', is_pay: 0, member_status_id: '00010' },
    ]);
    // The bill stores '1,180.00' as text and the confirmation says 1180, so the amounts must be
    // compared by value.
    const c = confirmation({ amount: 1180 });
    const body = JSON.stringify(c);
    const first = await send(body);
    assert.equal(first.status, 200);
    const reply = first.body as { status: string; invoiceId: string };
    assert.equal(reply.status, 'applied');
    assert.match(reply.invoiceId, /^INV\d+$/);
    assert.equal(
      s.query('SELECT 1 FROM invoices WHERE invoice_id = ?', reply.invoiceId).length,
      1,
      'a new invoice number',
    );
    // Nothing due, and the signal blocked for the unpaid bill is back to normal.
    assert.deepEqual(billOf('10013'), [{ total: '0.00', is_pay: -1, member_status_id: '00001' }]);
    // Going from the payment through its invoice to the member's record shows in one row that the
    // three are linked. paid_at is the time the bank gave, not the time the call arrived.
    const [paid] = s.query(
      `SELECT r.member_id, i.total, i.last_pay, i.next_pay, p.paid_at FROM payments p
       JOIN invoices i ON i.invoice_id = p.invoice_id JOIN member_records r ON r.id = i.record_id
       WHERE p.invoice_id = ?`,
      reply.invoiceId,
    );
    assert.deepEqual(
      { ...paid },
      {
        member_id: '10013',
        total: '1,180.00',
        last_pay: '2026-12-01',
        next_pay: '2026-12-31',
        paid_at: PAID_AT,
      },
    );

    // The baseline for the repeat alone: the conflict further down adds a row to bank_conflicts,
    // so there only the bill is compared.
    const after = s.digest();
    // The same confirmation again: the first answer, nothing new.
    const repeated = await send(body);
    assert.equal(repeated.status, 200);
    assert.deepEqual(repeated.body, first.body);
    assert.equal(s.digest(), after);
    // The same transRef with other contents: 409, kept for review, nothing else changed.
    const other = JSON.stringify({ ...c, amount: '1.00' });
    const conflict = await send(other);
    assert.equal(conflict.status, 409, conflict.text);
    assert.deepEqual(
      s.query('SELECT trans_ref, body FROM bank_conflicts').map((r) => ({ ...r })),
      [{ trans_ref: c['transRef'], body: other }],
    );
    assert.deepEqual(billOf('10013'), [{ total: '0.00', is_pay: -1, member_status_id: '00001' }]);

    // A second payment of the same bill (a new transRef) finds no open bill.
    const second = await send(JSON.stringify(confirmation({ amount: 1180 })));
    // A new transRef is no repeat, so the confirmation is matched afresh, and a bill with nothing
    // due does not count as open.
    assert.equal((second.body as { reason: string }).reason, 'bill');
    assert.equal(s.query('SELECT * FROM payments WHERE invoice_id = ?', reply.invoiceId).length, 1);
  });
});

describe('bank confirmations: the details of the call', () => {
  // Without an address no forwarding header goes out and the caller is loopback itself, which the
  // allow-list includes.
  const signed = (c: Confirmation, from?: string) => {
    const body = JSON.stringify(c);
    return s.raw(BANK_CONFIRM_PATH, body, {
      'content-type': 'application/json',
      'x-signature': signBody(body, SECRET),
      ...(from ? { 'x-forwarded-for': from } : {}),
    });
  };
  // Negative hours lie ahead: -0.2 is 12 minutes from now and -0.1 is 6.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

  it('refuses a paidAt that is no ISO 8601 time; one outside the last 7 days and 10 minutes ahead is kept for review', async () => {
    const before = s.digest();
    // JavaScript's own Date accepts all three texts, so the route has to check their form and not
    // just whether they parse. The other fields name a real bill and its amount, which leaves
    // paidAt as the cause.
    for (const paidAt of ['1', hoursAgo(1).replace('Z', ''), 'Sat, 02 Jan 2027 10:00:00 GMT']) {
      const reply = await signed(
        confirmation({ paidAt, ref1: '10001', ref2: '0100010001', amount: '590.00' }),
      );
      assert.equal(reply.status, 400, `${paidAt}: ${reply.text}`);
    }
    assert.equal(s.digest(), before, 'nothing kept, no bill paid');
    const bill = () => s.query('SELECT * FROM member_records WHERE member_id = ?', '10001');
    const open = bill();
    // Just outside the window: 169 hours old where 168 are allowed, and 12 minutes ahead where 10
    // are.
    for (const paidAt of ['2999-01-01T00:00:00Z', hoursAgo(7 * 24 + 1), hoursAgo(-0.2)]) {
      const c = confirmation({ paidAt, ref1: '10001', ref2: '0100010001', amount: '590.00' });
      const reply = await signed(c);
      assert.deepEqual(
        reply.body,
        { status: 'review', transRef: c.transRef, reason: 'paidAt' },
        `${paidAt}: ${reply.text}`,
      );
    }
    assert.deepEqual(bill(), open, 'no bill paid');
    // Just inside the window: 167 hours old and 6 minutes ahead. Relabelling a UTC time from two
    // hours ago as +07:00 puts it nine hours back. The unknown customer number keeps these from
    // paying a bill, so review is the answer expected.
    for (const paidAt of [
      hoursAgo(7 * 24 - 1),
      hoursAgo(-0.1),
      hoursAgo(2).replace('Z', '+07:00'),
    ]) {
      const reply = await signed(confirmation({ paidAt, ref1: '99999' }));
      assert.equal(
        (reply.body as { status?: string }).status,
        'review',
        `${paidAt}: ${reply.text}`,
      );
    }
  });

  it('refuses a call from an address not allowed with 403, before its signature', async () => {
    const before = s.digest();
    const c = confirmation({ ref1: '10001', ref2: '0100010001', amount: '590.00' });
    // The first address is just outside the second allowed range and the last is IPv6. The
    // signature is right each time, so the 403 can only come from the address.
    for (const from of ['10.21.0.1', '192.168.1.5', '2001:db8::1']) {
      const reply = await signed(c, from);
      assert.equal(reply.status, 403, from);
    }
    assert.equal(s.digest(), before);
    assert.equal(
      (await signed(confirmation({ ref1: '99999' }), '10.20.3.4')).status,
      200,
      'allowed',
    );
  });

  it('logs wrong signatures at most once a minute per address', async () => {
    const body = JSON.stringify(confirmation());
    // Splitting on the message gives one part more than its occurrences, hence the minus one.
    const logged = () => s.logs.join('').split('wrong or missing signature').length - 1;
    const before = logged();
    // Three calls from one address and two from another are each answered 401 but leave two log
    // entries. Neither address is used elsewhere in these tests, so no earlier entry can hold
    // these back.
    for (const from of ['127.0.0.61', '127.0.0.61', '127.0.0.61', '127.0.0.62', '127.0.0.62'])
      assert.equal(
        (
          await s.raw(BANK_CONFIRM_PATH, body, {
            'content-type': 'application/json',
            'x-signature': '0'.repeat(64),
            'x-forwarded-for': from,
          })
        ).status,
        401,
      );
    assert.equal(logged() - before, 2, 'once per address');
  });
});

describe('npm run pay', () => {
  it('reads the open bill from the database and sends a confirmation that pays it', async () => {
    const { execFile } = await import('node:child_process');
    const run = (args: string[]) =>
      new Promise<{ code: number; out: string }>((resolve) => {
        // The script's path is relative, so the tests must be started from the repository root. A
        // failed run resolves too, because its exit code is what the test examines; 1 stands in
        // when the process ended without a code.
        execFile(
          process.execPath,
          ['--import', 'tsx', 'backoffice/src/pay.ts', ...args],
          {
            env: {
              ...process.env,
              BO_DATA_DIR: s.dataDir,
              BO_URL: s.bo.backofficeUrl,
              BO_BANK_SECRET: SECRET,
              BO_BILLER_ID: BILLER,
            },
          },
          (error, stdout, stderr) =>
            resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
        );
      });
    assert.deepEqual(billOf('10002'), [{ total: '750.00', is_pay: 0, member_status_id: '00001' }]);
    const paid = await run(['10002']);
    assert.equal(paid.code, 0, paid.out);
    assert.match(paid.out, /"status":"applied"/);
    assert.ok(!paid.out.includes(SECRET), 'the secret is not printed');
    assert.deepEqual(billOf('10002'), [{ total: '0.00', is_pay: -1, member_status_id: '00001' }]);
    // The first run left nothing due, so the same command now has to end with an error.
    const again = await run(['10002']);
    assert.notEqual(again.code, 0);
    assert.match(again.out, /no open bill/);
  });
});
