/** Fixtures shared by the bill, payment-history and receipt unit tests. */
import type { MemberRecord } from '../../providers/api/contract';

/** The visible text of an element, a line break read as a space, white space collapsed. */
export function textIn(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A member record as the demo back-office sends it. */
export function memberRecord(overrides: Partial<MemberRecord> = {}): MemberRecord {
  return {
    MemberID: '10001',
    FirstName: 'สมชาย',
    LastName: 'ใจดี',
    StreetNo: '123',
    Moo: '4',
    Mooban: 'หมู่บ้านสุขสันต์',
    Tel1: '0812345678',
    DescriptionRate: 'เคเบิลทีวี',
    Total: '590.00',
    IsPay: 0,
    MemberStatusID: '00001',
    BillingCode: '0100010001',
    LastPay: '2023-05-01',
    NextPay: '2023-05-31',
    ...overrides,
  };
}
