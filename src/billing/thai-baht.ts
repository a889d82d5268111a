/**
 * Amounts and dates as a Thai paper bill prints them: the amount in figures
 * with a currency word, the amount read out in Thai words, and the dates of
 * the service period day first. Pure functions of one value.
 *
 * The reading in words follows Thai usage (as the Royal Society and
 * spreadsheet BAHTTEXT read amounts): a 1 in the units place is "เอ็ด" only
 * after another non-zero digit of the same number, an amount of nothing is
 * "ศูนย์บาทถ้วน", and an amount of satang alone carries no "บาท".
 */

export const NOT_A_NUMBER = 'ข้อมูลนำเข้าไม่ถูกต้อง';
export const OUT_OF_BOUNDS = 'ข้อมูลนำเข้าเกินขอบเขตที่ตั้งไว้';

const DIGIT_WORDS = ['', 'หนึ่ง', 'สอง', 'สาม', 'สี่', 'ห้า', 'หก', 'เจ็ด', 'แปด', 'เก้า'] as const;
const PLACE_WORDS = ['', 'สิบ', 'ร้อย', 'พัน', 'หมื่น', 'แสน', 'ล้าน'] as const;

/** The largest whole part read out, and the fraction that may follow it. */
const BOUND_WHOLE = '9999999';
const BOUND_FRACTION = '9999';

/** A number written in its shortest plain decimal form (no exponent); a text unchanged; anything else null. */
function amountText(amount: unknown): string | null {
  if (typeof amount === 'string') return amount;
  if (typeof amount !== 'number') return null;
  if (!Number.isFinite(amount)) return null;
  return plainDecimal(amount);
}

function plainDecimal(value: number): string {
  const written = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(written);
  if (!match) return written;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let text: string;
  if (point <= 0) text = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
  else text = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + text;
}

/** Removes spaces, commas, "บาท" and "฿" wherever they stand. */
function clean(text: string): string {
  return text.replace(/บาท/g, '').replace(/[ ,฿]/g, '');
}

/** The amount cleaned for reading: without spaces, commas, "บาท" and "฿", always holding a decimal point. */
export function CheckNumber(amount: unknown): string {
  const cleaned = clean(amountText(amount) ?? '');
  return cleaned.includes('.') ? cleaned : cleaned + '.00';
}

/** Reads a run of decimal digits as one number; leading zeros and zero digits add nothing. */
function readDigits(digits: string): string {
  const significant = digits.replace(/^0+/, '');
  let words = '';
  for (let i = 0; i < significant.length; i++) {
    const digit = Number(significant[i]);
    if (digit === 0) continue;
    const place = significant.length - i - 1;
    if (place === 0 && digit === 1) words += i > 0 ? 'เอ็ด' : 'หนึ่ง';
    else if (place === 1 && digit === 2) words += 'ยี่';
    else if (!(place === 1 && digit === 1)) words += DIGIT_WORDS[digit];
    words += PLACE_WORDS[place];
  }
  return words;
}

/** Whether whole.fraction (digits only) is greater than 9999999.9999. */
function aboveBound(whole: string, fraction: string): boolean {
  const w = whole.replace(/^0+/, '');
  if (w.length !== BOUND_WHOLE.length) return w.length > BOUND_WHOLE.length;
  if (w !== BOUND_WHOLE) return w > BOUND_WHOLE;
  const length = Math.max(fraction.length, BOUND_FRACTION.length);
  return fraction.padEnd(length, '0') > BOUND_FRACTION.padEnd(length, '0');
}

/**
 * The amount in Thai words ("หนึ่งพันสองร้อยบาทห้าสิบสตางค์"), or a message when
 * it is not a number or greater than 9,999,999.9999. A leading minus reads
 * "ลบ"; satang beyond the second digit are dropped without rounding.
 */
export function ArabicNumberToText(amount: unknown): string {
  const text = amountText(amount);
  if (text === null) return NOT_A_NUMBER;
  let body = clean(text);
  const negative = body.startsWith('-');
  if (negative) {
    body = body.slice(1);
    if (!/\d/.test(body)) return NOT_A_NUMBER;
  }
  if (!body.includes('.')) body += '.00';
  const match = /^(\d*)\.(\d*)$/.exec(body);
  // Digits on one side of the point may be absent, but not on both.
  if (!match || !/\d/.test(body)) return NOT_A_NUMBER;
  const [, whole = '', fraction = ''] = match;
  if (aboveBound(whole, fraction)) return OUT_OF_BOUNDS;

  const baht = readDigits(whole);
  const satang = readDigits(fraction.slice(0, 2).padEnd(2, '0'));
  let words: string;
  if (!baht && !satang) return 'ศูนย์บาทถ้วน';
  if (!satang) words = baht + 'บาทถ้วน';
  else if (!baht) words = satang + 'สตางค์';
  else words = baht + 'บาท' + satang + 'สตางค์';
  return negative ? 'ลบ' + words : words;
}

function figures(amount: unknown): string | null {
  const text = amountText(amount);
  if (text === null) return null;
  const pieces = text.split('.');
  pieces[0] = (pieces[0] ?? '').replace(/(?<=\d)(?=(?:\d{3})+(?!\d))/g, ',');
  return pieces.join('.');
}

/** The amount in figures with thousands separators, without a currency word; empty for a missing amount. */
export function amountFigures(amount: unknown): string {
  return figures(amount) ?? '';
}

/** The amount in figures with thousands separators, then " บาท"; empty for a missing amount. */
export function FormatNumber(amount: unknown): string {
  const shown = figures(amount);
  return shown === null ? '' : shown + ' บาท';
}

/** The amount in figures with thousands separators, then " Bath"; empty for a missing amount. */
export function FormatNumberEN(amount: unknown): string {
  const shown = figures(amount);
  return shown === null ? '' : shown + ' Bath';
}

/**
 * A year-month-day date day first ("2023-05-31" → "31-05-2023"); parts after
 * the third are dropped. A date of fewer than three parts is returned as it
 * came, a missing one as empty text.
 */
export function reversedDate(date: unknown): string {
  if (typeof date !== 'string' && typeof date !== 'number') return '';
  const text = String(date);
  const pieces = text.split('-');
  if (pieces.length < 3) return text;
  return `${pieces[2]}-${pieces[1]}-${pieces[0]}`;
}
