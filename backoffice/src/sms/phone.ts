/** Spaces and dashes do not count in a telephone number. */
export function phoneDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/**
 * A telephone number with all but its first two and last four digits hidden:
 * "0812345595" → "08x-xxx-5595", "021234567" → "02-xxx-4567". Shorter or
 * stranger numbers are hidden but for their last four characters.
 */
export function maskPhone(tel: string): string {
  const digits = phoneDigits(tel);
  if (digits === '') return '';
  if (!/^\d{9,10}$/.test(digits)) {
    return 'x'.repeat(Math.max(0, digits.length - 4)) + digits.slice(-Math.min(4, digits.length));
  }
  const hidden = digits.slice(0, 2) + 'x'.repeat(digits.length - 6) + digits.slice(-4);
  return digits.length === 10
    ? `${hidden.slice(0, 3)}-${hidden.slice(3, 6)}-${hidden.slice(6)}`
    : `${hidden.slice(0, 2)}-${hidden.slice(2, 5)}-${hidden.slice(5)}`;
}
