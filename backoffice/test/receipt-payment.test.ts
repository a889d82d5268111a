import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONTRACT } from '../../contract';
import { BANK_CONFIRM_PATH, signBody } from '../src/app/routes/bank';
import { useServer } from './helpers';

const SECRET = 'test-bank-secret';
const BILLER = '040555000012300';
const s = useServer({ bankSecret: SECRET, billerId: BILLER });

describe('the receipt names how the bill was paid', () => {
  it('a bill paid by a Thai QR confirmation: its channel and the bank reference; others neither', async () => {
    const transRef = 'T-RECEIPT-' + Date.now();
    const body = JSON.stringify({
      billerId: BILLER,
      ref1: '10013',
      ref2: '0100130001',
      amount: '1180.00',
      transRef,
      paidAt: new Date(Date.now() - 60_000).toISOString(),
    });
    const paid = await s.raw(BANK_CONFIRM_PATH, body, {
      'content-type': 'application/json',
      'x-signature': signBody(body, SECRET),
    });
    assert.equal(paid.status, 200, paid.text);
    const invoice = (paid.body as { invoiceId: string }).invoiceId;

    const payer = await s.as('10013');
    const rows = (await payer.json(CONTRACT.invoice.path, { memberID: invoice })).body as Record<
      string,
      unknown
    >[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!['PayChannel'], 'Thai QR');
    assert.equal(rows[0]!['TransRef'], transRef);
    assert.match(String(rows[0]!['DatePay']), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // A bill paid another way (the demo's history) says nothing of a channel.
    const somchai = await s.as('10001');
    const seeded = (await somchai.json(CONTRACT.invoice.path, { memberID: 'INV690001' }))
      .body as Record<string, unknown>[];
    assert.equal(seeded.length, 1);
    assert.equal('PayChannel' in seeded[0]!, false);
    assert.equal('TransRef' in seeded[0]!, false);
  });
});
