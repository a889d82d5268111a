/**
 * Test set-up shared by the screens' unit tests: the platform fakes with a
 * testing HTTP back end, and the ways a test answers a request and lets the
 * reply land.
 */
import { provideBackofficeHttp } from './providers/api/interceptors';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Navigation } from './app/navigation/navigation';
import { backofficeUrl } from './app/settings/connection-settings';
import { FakeNavigation } from './app/navigation/testing';
import { EventBus } from './platform/events';
import { flush, platformFakes, type PlatformFakes } from './platform/testing';
import type { MemberRecord } from '../contract';

/** What a test may hand to `TestRequest.flush`. */
export type Reply = Parameters<TestRequest['flush']>[0];

export interface ScreenHarness {
  fakes: PlatformFakes;
  http: HttpTestingController;
  nav: FakeNavigation;
  events: EventBus;
}

/** Configures the testing module with the platform fakes, a fake stack, a testing HTTP back end and the screen's own providers. */
export function screenHarness(...providers: Provider[]): ScreenHarness {
  const platform = platformFakes();
  const nav = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideBackofficeHttp(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: nav },
      ...providers,
    ],
  });
  return {
    fakes: platform.fakes,
    http: TestBed.inject(HttpTestingController),
    nav,
    events: TestBed.inject(EventBus),
  };
}

/** The address of a call of the contract. */
export const urlOf = backofficeUrl;

/**
 * Lets pending replies and promise callbacks run; with a length, timers of that
 * length too, with no more than one round either side of the wait so that the
 * clock reads close to what the test names.
 */
export async function settle(ms = 0): Promise<void> {
  if (ms > 0) {
    await flush();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await flush();
    return;
  }
  for (let round = 0; round < 4; round++) await flush();
}

/** The fields of a form body, in order. */
export function formFields(request: TestRequest): [string, string][] {
  const body = request.request.body as FormData;
  if (!(body instanceof FormData)) throw new Error('expected a multipart form body');
  return Array.from(body.entries()).map(([key, value]) => [key, String(value)]);
}

/**
 * Answers a request as the server does: a text as the body it stands for, any
 * other value as its JSON text. A JSON null is thus the text "null"; a bare
 * `flush(null)` would be a reply without a body.
 */
export function flushReply(request: TestRequest, value: unknown): void {
  request.flush(typeof value === 'string' ? value : JSON.stringify(value));
}

/** How a test answers a request: a JSON reply, a text that is not JSON, or a failure. */
export type Answer = { json: unknown } | { text: string } | 'network' | 'server-error';

export function answer(request: TestRequest, how: Answer): void {
  if (how === 'network') request.error(new ProgressEvent('error'));
  else if (how === 'server-error')
    request.flush('oops', { status: 500, statusText: 'Server Error' });
  else if ('text' in how) request.flush(how.text);
  else request.flush(JSON.stringify(how.json));
}

/** Checks that no request is left unanswered, and resets the module even when one is (so that one failure stays one). */
export function verifyAndReset(http: HttpTestingController): void {
  try {
    http.verify();
  } finally {
    TestBed.resetTestingModule();
  }
}

/** A member record as the demo back-office sends it (without payment dates). */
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
    ...overrides,
  };
}
