/** A member record's payment flag (`IsPay`): 0 a bill is outstanding, -1 nothing outstanding. */
export type PaymentFlag = 0 | -1 | 'other';

/** The first record's `IsPay`, sent as a number or as its text. */
export function paymentFlagOf(isPay: unknown): PaymentFlag {
  const value =
    typeof isPay === 'number'
      ? isPay
      : typeof isPay === 'string' && isPay.trim() !== ''
        ? Number(isPay)
        : NaN;
  if (value === 0) return 0;
  if (value === -1) return -1;
  return 'other';
}
