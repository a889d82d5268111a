import {
  HttpErrorResponse,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { inject, type EnvironmentProviders } from '@angular/core';
import { NEVER, catchError, from, of, switchMap, throwError, timeout } from 'rxjs';
import { takeEarly } from '../../start/early-requests';
import { CARRIES_SESSION_TOKEN, MEMBER_CALL, REQUEST_TIMEOUT, SIGN_OUT_TOKEN } from './http';
import { MemberSession } from './session';

/**
 * The back-office refused a member call's token (401): the session ends
 * (MemberSession.ended, whose handler opens the login screen) and the caller
 * gets no answer at all, so that its screen gives way with no failure shown.
 * Any other call answering 401 fails as usual.
 */
export const sessionEndedInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(MEMBER_CALL)) return next(request);
  const session = inject(MemberSession);
  return next(request).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401)
        return throwError(() => error);
      session.ended();
      return NEVER;
    }),
  );
};

/**
 * A request sent before the app booted (start/early-requests.ts) is answered
 * by its outcome, as if this request had been sent itself.
 */
export const earlyReplyInterceptor: HttpInterceptorFn = (request, next) => {
  const body = request.body as FormData | string | null;
  const early = takeEarly(request.url, body);
  if (!early) return next(request);
  return from(early).pipe(
    switchMap((outcome) => {
      if (outcome.kind !== 'reply') {
        if (outcome.kind === 'network')
          return throwError(() => new HttpErrorResponse({ status: 0, url: request.url }));
        return throwError(() => Object.assign(new Error('timeout'), { name: 'TimeoutError' }));
      }
      if (outcome.status < 200 || outcome.status >= 300)
        return throwError(
          () => new HttpErrorResponse({ status: outcome.status, url: request.url }),
        );
      return of(new HttpResponse({ status: outcome.status, body: outcome.text, url: request.url }));
    }),
  );
};

/**
 * The Authorization header of a member call and of a request that asks for it
 * (when the login gave a token), and of the sign-out.
 */
export const sessionTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const given = request.context.get(SIGN_OUT_TOKEN);
  if (given) return next(request.clone({ setHeaders: { Authorization: `Bearer ${given}` } }));
  if (!request.context.get(MEMBER_CALL) && !request.context.get(CARRIES_SESSION_TOKEN))
    return next(request);
  const session = inject(MemberSession);
  return from(session.authorization()).pipe(
    switchMap((authorization) =>
      next(
        authorization ? request.clone({ setHeaders: { Authorization: authorization } }) : request,
      ),
    ),
  );
};

/** Ends a request that the back-office does not answer within its time-out. */
export const timeoutInterceptor: HttpInterceptorFn = (request, next) =>
  next(request).pipe(timeout(request.context.get(REQUEST_TIMEOUT)));

/** The HTTP client of the back-office calls, with the interceptors above in their order. */
export function provideBackofficeHttp(): EnvironmentProviders {
  return provideHttpClient(
    withInterceptors([
      sessionEndedInterceptor,
      earlyReplyInterceptor,
      sessionTokenInterceptor,
      timeoutInterceptor,
    ]),
  );
}
