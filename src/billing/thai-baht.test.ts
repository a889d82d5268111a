/*
 * Pins down, by tables of input and expected text, how amounts and dates are shown on a bill: the
 * reading of an amount in Thai words, the cleaning of amount text, the grouped figures with a
 * currency word, and the day-first date. The inputs mix numbers, text and absent values, since
 * each function takes an unknown value and must give text for it rather than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  ArabicNumberToText,
  CheckNumber,
  FormatNumber,
  FormatNumberEN,
  reversedDate,
} from './thai-baht';

/**
 * Expected for input that is not a plain decimal amount; OVER is for one that is, but lies too far
 * from zero on either side.
 */
const NAN = 'ข้อมูลนำเข้าไม่ถูกต้อง';
const OVER = 'ข้อมูลนำเข้าเกินขอบเขตที่ตั้งไว้';

// Digits after the second decimal are dropped, not rounded: 12.345 reads as 34 satang. The limit
// is 9999999.9999 inclusive and holds for the exact decimal text: 9999999.99990000001 is over it,
// though the difference is lost in a JavaScript number. Baht and satang are read as separate
// numbers, so 11.01 ends in "เอ็ด" for the baht but in "หนึ่ง" for the satang. A minus is dropped
// when the amount is zero.
describe('ArabicNumberToText', () => {
  // Amount → reading. Numbers are JSON numbers; texts are as the server may send them.
  const table: [unknown, string][] = [
    [10, 'สิบบาทถ้วน'],
    [11, 'สิบเอ็ดบาทถ้วน'],
    [20, 'ยี่สิบบาทถ้วน'],
    [21, 'ยี่สิบเอ็ดบาทถ้วน'],
    [110, 'หนึ่งร้อยสิบบาทถ้วน'],
    [590, 'ห้าร้อยเก้าสิบบาทถ้วน'],
    [1_000_000, 'หนึ่งล้านบาทถ้วน'],
    [2_000_021, 'สองล้านยี่สิบเอ็ดบาทถ้วน'],
    [11_000, 'หนึ่งหมื่นหนึ่งพันบาทถ้วน'],
    ['1,234.50', 'หนึ่งพันสองร้อยสามสิบสี่บาทห้าสิบสตางค์'],
    ['฿ 1,000 บาท', 'หนึ่งพันบาทถ้วน'],
    [12.5, 'สิบสองบาทห้าสิบสตางค์'],
    [12.05, 'สิบสองบาทห้าสตางค์'],
    [12.345, 'สิบสองบาทสามสิบสี่สตางค์'],
    ['12.', 'สิบสองบาทถ้วน'],
    [9_999_999.99, 'เก้าล้านเก้าแสนเก้าหมื่นเก้าพันเก้าร้อยเก้าสิบเก้าบาทเก้าสิบเก้าสตางค์'],
    [10_000_000, OVER],
    ['9,999,999.99995', OVER],
    ['9999999.9999', 'เก้าล้านเก้าแสนเก้าหมื่นเก้าพันเก้าร้อยเก้าสิบเก้าบาทเก้าสิบเก้าสตางค์'],
    ['9999999.99990000001', OVER],
    ['0009999999.9999000', 'เก้าล้านเก้าแสนเก้าหมื่นเก้าพันเก้าร้อยเก้าสิบเก้าบาทเก้าสิบเก้าสตางค์'],
    ['1.2.3', NAN],
    ['abc', NAN],
    ['.', NAN],
    [null, NAN],
    [undefined, NAN],
    [{ Total: 1 }, NAN],
    [Number.NaN, NAN],
    // A 1 in the units place: "เอ็ด" only after another non-zero digit of the same number.
    [0, 'ศูนย์บาทถ้วน'],
    [1, 'หนึ่งบาทถ้วน'],
    [0.01, 'หนึ่งสตางค์'],
    [0.25, 'ยี่สิบห้าสตางค์'],
    [1.01, 'หนึ่งบาทหนึ่งสตางค์'],
    [11.01, 'สิบเอ็ดบาทหนึ่งสตางค์'],
    [0.11, 'สิบเอ็ดสตางค์'],
    [101, 'หนึ่งร้อยเอ็ดบาทถ้วน'],
    ['1,001', 'หนึ่งพันเอ็ดบาทถ้วน'],
    [1_000_001, 'หนึ่งล้านเอ็ดบาทถ้วน'],
    ['001', 'หนึ่งบาทถ้วน'],
    ['', 'ศูนย์บาทถ้วน'],
    [' บาท ', 'ศูนย์บาทถ้วน'],
    ['0.00', 'ศูนย์บาทถ้วน'],
    ['0.001', 'ศูนย์บาทถ้วน'],
    // Signs and exponents.
    [-0.75, 'ลบเจ็ดสิบห้าสตางค์'],
    ['-1,250.50', 'ลบหนึ่งพันสองร้อยห้าสิบบาทห้าสิบสตางค์'],
    [-1, 'ลบหนึ่งบาทถ้วน'],
    ['-0.00', 'ศูนย์บาทถ้วน'],
    ['-9999999.9999', 'ลบเก้าล้านเก้าแสนเก้าหมื่นเก้าพันเก้าร้อยเก้าสิบเก้าบาทเก้าสิบเก้าสตางค์'],
    ['-10000000', OVER],
    ['-', NAN],
    ['--5', NAN],
    ['+5', NAN],
    ['5-', NAN],
    ['1.5e3', NAN],
    ['1\u00a0000', NAN],
    // Numbers that JavaScript writes with an exponent are read in their plain form.
    [1e21, OVER],
    [1e-7, 'ศูนย์บาทถ้วน'],
    [5e-2, 'ห้าสตางค์'],
  ];

  it.each(table)('reads %j as %s', (amount, words) => {
    expect(ArabicNumberToText(amount)).toBe(words);
  });

  // Guards against state kept between calls, such as the lastIndex of a shared global regular
  // expression.
  it('gives the same reading on every call', () => {
    expect(ArabicNumberToText('590.00')).toBe(ArabicNumberToText('590.00'));
  });
});

// Cleaning does not validate: "abc" becomes "abc.00". The ".00" is added when there is no decimal
// point, and existing decimals are not padded, so "12.5" stays as it is.
describe('CheckNumber', () => {
  it.each([
    ['1,234', '1234.00'],
    ['฿ 1,000 บาท', '1000.00'],
    ['12.5', '12.5'],
    ['', '.00'],
    [590, '590.00'],
    [1234.5, '1234.5'],
    ['abc', 'abc.00'],
  ] as [unknown, string][])('cleans %j to %s', (amount, cleaned) => {
    expect(CheckNumber(amount)).toBe(cleaned);
  });
});

// Commas go into the whole part alone, and decimals stay as given: 1234.5 becomes "1,234.5", and
// the "3456" in "1.2.3456" is not grouped. Commas already there are not doubled. An absent amount
// gives empty text, without the currency word.
describe('FormatNumber and FormatNumberEN', () => {
  it.each([
    [590, '590 บาท'],
    [1234.5, '1,234.5 บาท'],
    ['1234567.00', '1,234,567.00 บาท'],
    [123, '123 บาท'],
    [1234567, '1,234,567 บาท'],
    ['0.50', '0.50 บาท'],
    [1250.5, '1,250.5 บาท'],
    ['1,180.00', '1,180.00 บาท'],
    ['-1234', '-1,234 บาท'],
    ['1.2.3456', '1.2.3456 บาท'],
    [null, ''],
    [undefined, ''],
  ] as [unknown, string][])('writes %j as %s', (amount, shown) => {
    expect(FormatNumber(amount)).toBe(shown);
  });

  it('uses the English currency word', () => {
    expect(FormatNumberEN(1000)).toBe('1,000 Bath');
    expect(FormatNumberEN('590.00')).toBe('590.00 Bath');
    expect(FormatNumberEN(null)).toBe('');
  });
});

// The first three parts are turned round and further ones dropped; text with fewer than three,
// such as "2023-05", comes back unchanged.
describe('reversedDate', () => {
  it.each([
    ['2023-05-31', '31-05-2023'],
    ['2023-05-31-x', '31-05-2023'],
    ['2026-12-01', '01-12-2026'],
    ['2023-05', '2023-05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ] as [unknown, string][])('turns %j into %s', (date, shown) => {
    expect(reversedDate(date)).toBe(shown);
  });
});
