/** Test set-up shared by the bill, payment-history and receipt unit tests. */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../app/settings';
import { FakeNavigation } from '../../app/testing';
import { flush, platformFakes, type PlatformFakes } from '../../platform/testing';
import { CONTRACT, type CallName, type MemberRecord } from '../../providers/api/contract';

export interface BillingHarness {
  fakes: PlatformFakes;
  http: HttpTestingController;
}

/** The platform fakes, a fake stack and a testing HTTP back end. */
export function billingHarness(): BillingHarness {
  const platform = platformFakes();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: new FakeNavigation() },
    ],
  });
  return { fakes: platform.fakes, http: TestBed.inject(HttpTestingController) };
}

/** The address of a call of the contract. */
export const urlOf = (name: CallName) => SETTINGS.backofficeUrl + CONTRACT[name].path;

/** Lets pending replies and promise callbacks run. */
export async function settle(): Promise<void> {
  await flush();
  await flush();
}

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
