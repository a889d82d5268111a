/** Fixtures shared by the bill, payment-history and receipt unit tests. */
import type { MemberRecord } from '../../../contract';
import { memberRecord } from '../../testing';

/** The visible text of an element, a line break read as a space, white space collapsed. */
export function textIn(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A member record as the demo back-office sends it, with the dates of the last and the next payment. */
export function billedRecord(overrides: Partial<MemberRecord> = {}): MemberRecord {
  return memberRecord({ LastPay: '2023-05-01', NextPay: '2023-05-31', ...overrides });
}
