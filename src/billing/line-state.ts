/**
 * The state of a customer's line. Member records carry it as a five-digit
 * code ("00001"); linked rows carry the same code, read as a number.
 */
export type LineState = '01' | '02' | '10';

const BY_CODE: Readonly<Record<string, LineState>> = {
  '00001': '01',
  '00002': '02',
  '00010': '10',
};
const BY_NUMBER: Readonly<Record<number, LineState>> = { 1: '01', 2: '02', 10: '10' };

/** "00001" normal, "00002" cut off, "00010" signal blocked for a time; anything else: null. */
export function lineStateOf(memberStatusId: unknown): LineState | null {
  return typeof memberStatusId === 'string' ? (BY_CODE[memberStatusId] ?? null) : null;
}

/** The code compared as a number (1, 2, 10; "00002" counts as 2); anything else: null. */
export function lineStateOfNumber(memberStatusId: unknown): LineState | null {
  if (typeof memberStatusId !== 'number' && typeof memberStatusId !== 'string') return null;
  if (typeof memberStatusId === 'string' && memberStatusId.trim() === '') return null;
  const value = Number(memberStatusId);
  return Number.isFinite(value) ? (BY_NUMBER[value] ?? null) : null;
}
