/*
 * Compares the payload builder and the satang parser with expected values worked out apart from
 * them. A payload case spells out the text up to the checksum tag, and the CRC routine here
 * supplies the last four characters, so the library that builds the payload is not used to judge
 * it. Cases start from one valid bill and override the fields they are about, which ties a refusal
 * to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { satangOf, thaiQrPayload, type ThaiQrBill } from './thai-qr';

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF, no reflection, no final xor), bit by bit. */
function crc16(text: string): string {
  // Holds 16 bits throughout: a byte shifted left by 8 still fits, and the mask after the shift
  // drops what would otherwise stay in JavaScript's 32-bit integers.
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      // The top bit is tested before the shift moves it out; only when it was set is the
      // polynomial applied.
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  // The field is declared four characters long, so a small CRC keeps its leading zeros: 0xA3
  // becomes "00A3".
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const BILLER = '040555000012300';
/**
 * Overrides are spread last, so an explicit null replaces the valid default instead of falling
 * back to it.
 */
const bill = (overrides: Partial<ThaiQrBill>): ThaiQrBill => ({
  billerId: BILLER,
  ref1: '10001',
  ref2: '0100010001',
  amount: '590.00',
  ...overrides,
});

describe('the CRC routine of these tests', () => {
  it('gives the check value of CRC-16/CCITT-FALSE', () => {
    expect(crc16('123456789')).toBe('29B1');
  });
});

// The length of tag 30 counts its nested fields with their ids and lengths: 20 + 19 + 9 + 14 = 62
// for the demo bill, and 20 + 19 + 24 + 24 = 87 with two references of 20 characters.
describe('thaiQrPayload', () => {
  // Worked by hand: each field is id, two-digit length, value; tag 30 holds the AID (00),
  // the biller ID (01), Ref1 (02) and Ref2 (03); 63 closes with the CRC of all before it.
  const table: [string, Partial<ThaiQrBill>, string][] = [
    [
      '590 baht, the demo bill',
      { amount: '590.00' },
      '000201' +
        '010212' +
        '3062' +
        '0016A000000677010112' +
        '0115040555000012300' +
        '020510001' +
        '03100100010001' +
        '5303764' +
        '5406590.00' +
        '5802TH' +
        '6304',
    ],
    [
      'one satang, as a number',
      { amount: 0.01 },
      '00020101021230620016A0000006770101120115040555000012300020510001031001000100015303764' +
        '54040.01' +
        '5802TH6304',
    ],
    [
      'the largest amount, with thousands commas',
      { amount: '9,999,999.99' },
      '00020101021230620016A0000006770101120115040555000012300020510001031001000100015303764' +
        '54109999999.99' +
        '5802TH6304',
    ],
    [
      'a whole amount as a number, longest references',
      { amount: 590, ref1: 'A'.repeat(20), ref2: '9'.repeat(20) },
      '000201010212' +
        '3087' +
        '0016A000000677010112' +
        '0115040555000012300' +
        '0220' +
        'A'.repeat(20) +
        '0320' +
        '9'.repeat(20) +
        '5303764' +
        '5406590.00' +
        '5802TH6304',
    ],
  ];

  it.each(table)('%s', (_name, overrides, beforeCrc) => {
    const qr = thaiQrPayload(bill(overrides));
    // The expected text already ends in "6304", because the CRC also covers its own id and length.
    // The amount's value is pinned only through field 54 of the payload.
    expect(qr).toEqual({
      ok: true,
      payload: beforeCrc + crc16(beforeCrc),
      amount: expect.any(String),
    });
  });

  it('matches a payload written out in full, CRC included', () => {
    const qr = thaiQrPayload(bill({}));
    // A refusal makes this expression false, which fails the comparison. The literal CRC also
    // checks the result without the routine above.
    expect(qr.ok && qr.payload).toBe(
      '00020101021230620016A00000067701011201150405550000123000205100010310010001000153037645406590.005802TH6304341D',
    );
  });

  // Each row breaks one field, so the order of the checks does not matter here. The bounds are met
  // in satang: "0.00" gives 0, below 1, and "10,000,000.00" gives 1,000,000,000, above
  // 999,999,999.
  const refused: [string, Partial<ThaiQrBill>, string][] = [
    ['Ref1 of 21 characters', { ref1: '1'.repeat(21) }, 'reference'],
    ['Ref2 of 21 characters', { ref2: '1'.repeat(21) }, 'reference'],
    ['lower-case letters', { ref1: 'abc123' }, 'reference'],
    ['a dash', { ref2: '0100-0001' }, 'reference'],
    ['Thai letters', { ref1: 'สมชาย' }, 'reference'],
    ['an empty reference', { ref2: '' }, 'reference'],
    ['no billing code', { ref2: null }, 'reference'],
    ['nothing to pay', { amount: '0.00' }, 'amount'],
    ['three decimals', { amount: '590.005' }, 'amount'],
    ['above the largest amount', { amount: '10,000,000.00' }, 'amount'],
    ['a negative amount', { amount: '-590' }, 'amount'],
    ['no amount', { amount: null }, 'amount'],
    ['a biller ID of 13 digits', { billerId: '0405550000123' }, 'billerId'],
    ['no biller ID', { billerId: '' }, 'billerId'],
  ];

  it.each(refused)('gives no payload for %s', (_name, overrides, refusal) => {
    expect(thaiQrPayload(bill(overrides))).toEqual({ ok: false, refusal });
  });
});

describe('satangOf', () => {
  // A single decimal is padded, so 12.5 reads as 12 × 100 + 50 = 1250. "12." is refused because a
  // point must be followed by one or two digits.
  it.each([
    ['590.00', 59000],
    ['1,180.00', 118000],
    ['฿ 1,000 บาท', 100000],
    [12.5, 1250],
    ['0.01', 1],
    ['12.', null],
    ['abc', null],
  ] as [unknown, number | null][])('%s → %s', (amount, satang) => {
    expect(satangOf(amount)).toBe(satang);
  });
});
