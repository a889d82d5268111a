/** Test set-up shared by the linked-account screens' unit tests. */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../app/settings';
import { FakeNavigation } from '../../app/testing';
import { flush, platformFakes, type PlatformFakes } from '../../platform/testing';
import { CONTRACT, type CallName } from '../../providers/api/contract';

export interface LinkedHarness {
  fakes: PlatformFakes;
  http: HttpTestingController;
  nav: FakeNavigation;
}

/** Configures the testing module with the platform fakes, a fake stack and a testing HTTP back end. */
export function linkedHarness(): LinkedHarness {
  const platform = platformFakes();
  const nav = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Navigation, useValue: nav },
    ],
  });
  return { fakes: platform.fakes, http: TestBed.inject(HttpTestingController), nav };
}

/** The address of a call of the contract. */
export const urlOf = (name: CallName) => SETTINGS.backofficeUrl + CONTRACT[name].path;

/** The fields of a form body, in order. */
export function formFields(request: TestRequest): [string, string][] {
  const body = request.request.body as FormData;
  if (!(body instanceof FormData)) throw new Error('expected a multipart form body');
  return Array.from(body.entries()).map(([key, value]) => [key, String(value)]);
}

/** Lets pending replies, promise callbacks and timers of this length run. */
export async function settle(ms = 0): Promise<void> {
  await flush();
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  await flush();
}
