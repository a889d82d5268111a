import { signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import type { MessageBox } from '../../platform/message-box';
import type { CodePurpose, CodeReply } from '../../../contract';
import { BackofficeHttp, RequestFailed } from '../../providers/api/http';
import { msgOf, statusOf } from '../../forms/form-rules';
import { textOf } from '../../providers/api/replies';
import { waitOf } from './code-step.texts';
import { RetryCountdown } from './retry-after';
import { unreachable } from './send-failed';

/** A new code for the same number can be asked for this long after the last one. */
export const RESEND_AFTER_S = 60;

/** A code that was sent: where to (masked), and the letters the SMS repeats. */
export interface SentCode {
  readonly to: string;
  readonly ref: string;
  readonly msg: string;
}

/** How a code request ended. */
export type CodeOutcome =
  | ({ readonly kind: 'sent' } & SentCode)
  /** The back-office refused (unknown number, no telephone on file …) with its own text. */
  | { readonly kind: 'refused'; readonly msg: string }
  /** The back-office has no code call (404): the screen keeps its earlier form. */
  | { readonly kind: 'unavailable' }
  /** Too many codes: try again after this many seconds. */
  | { readonly kind: 'wait'; readonly seconds: number }
  /** No usable answer (not reached, a time-out, an error page). */
  | { readonly kind: 'failed'; readonly error: unknown };

/** Asks the back-office to send a code for this purpose to the telephone on file of the number. */
export async function askForCode(
  http: BackofficeHttp,
  memberId: string,
  purpose: CodePurpose,
): Promise<CodeOutcome> {
  let reply: CodeReply;
  try {
    reply = await http.call('requestCode', { MemberID: memberId, purpose });
  } catch (error) {
    return outcomeOfFailure(error);
  }
  if (statusOf(reply) === 200) {
    return { kind: 'sent', to: textOf(reply.to), ref: textOf(reply.ref), msg: msgOf(reply) };
  }
  return { kind: 'refused', msg: msgOf(reply) };
}

function outcomeOfFailure(error: unknown): CodeOutcome {
  if (error instanceof RequestFailed && error.reason === 'status') {
    if (error.status === 404) return { kind: 'unavailable' };
    if (error.status === 429) return { kind: 'wait', seconds: waitOf(error.retryAfter) };
  }
  return { kind: 'failed', error };
}

/**
 * The code step of a form: the code that was sent (if any), whether the
 * back-office has codes at all, and the waits before the next request (60 s
 * after a code, or the back-office's own wait after too many).
 */
export class CodeRequest {
  /** The code sent for the number now in the form; null before (or after the number changed). */
  readonly sent = signal<SentCode | null>(null);
  /** The back-office answered 404: it has no codes, the form is the earlier one. */
  readonly unavailable = signal(false);
  /** A request is on its way. */
  readonly requesting = signal(false);
  /** Until a new code may be asked for. */
  readonly resend = new RetryCountdown();
  /** The back-office's wait after too many requests. */
  readonly wait = new RetryCountdown();

  /** The ask of the code step that shows this request; null while none shows. */
  private step: (() => Promise<void>) | null = null;

  /** Made where a screen's fields are (the countdowns end with the screen). */
  constructor(
    private readonly http: BackofficeHttp,
    private readonly purpose: CodePurpose,
  ) {}

  /**
   * The code step that shows this request takes the screen's asks (see
   * `ask`) until the returned function lets them go. A screen reaches its
   * code step so, without a view query.
   */
  attach(ask: () => Promise<void>): () => void {
    this.step = ask;
    return () => {
      if (this.step === ask) this.step = null;
    };
  }

  /** Asks for a code as the code step's button does; nothing while no code step shows. */
  ask(): Promise<void> {
    return this.step ? this.step() : Promise.resolve();
  }

  /** Whether the request button waits (a request on its way, or a wait running). */
  busy(): boolean {
    return this.requesting() || this.resend.waiting() || this.wait.waiting();
  }

  /** Asks for a code for this number, and keeps what the answer says. */
  async request(memberId: string): Promise<CodeOutcome> {
    this.requesting.set(true);
    let outcome: CodeOutcome;
    try {
      outcome = await askForCode(this.http, memberId, this.purpose);
    } finally {
      this.requesting.set(false);
    }
    switch (outcome.kind) {
      case 'sent':
        this.sent.set({ to: outcome.to, ref: outcome.ref, msg: outcome.msg });
        this.resend.start(RESEND_AFTER_S);
        break;
      case 'unavailable':
        this.unavailable.set(true);
        break;
      case 'wait':
        this.wait.start(outcome.seconds);
        break;
    }
    return outcome;
  }

  /** Forgets the code (the number it was for has changed); the back-office's own wait stays. */
  reset(): void {
    this.sent.set(null);
    this.resend.stop();
  }
}

/**
 * A code is for one customer number: when the number changes, the code sent
 * for the earlier one is dropped and its field emptied and disabled. `changed`
 * runs on every change. Called in a screen's constructor (it ends with it).
 */
export function dropCodeOnNewNumber(
  number: FormControl<string>,
  otp: FormControl<string>,
  code: CodeRequest,
  changed: () => void,
): void {
  number.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
    changed();
    if (code.sent() === null) return;
    code.reset();
    otp.reset('');
    otp.disable();
  });
}

/**
 * What a form shows for a code request's outcome: a sent code opens the code
 * field, empty, with the back-office's text in a message box, as a refusal
 * shows its text; a request that did not reach the back-office says so
 * (`sendFailed`). A wait is told by the code step itself; the earlier form
 * of a back-office without codes is the screen's own.
 */
export async function showCodeOutcome(
  outcome: CodeOutcome,
  otp: FormControl<string>,
  messageBox: MessageBox,
  sendFailed: () => void,
): Promise<void> {
  switch (outcome.kind) {
    case 'sent':
      otp.reset('');
      otp.enable();
      await messageBox.show(outcome.msg);
      return;
    case 'refused':
      await messageBox.show(outcome.msg);
      return;
    case 'failed':
      if (unreachable(outcome.error)) sendFailed();
      return;
  }
}

/**
 * A form's send that got no reply: too many tries (429) make its button wait
 * as long as the back-office says; one that did not reach the back-office, or
 * got no answer in time, says so (`sendFailed`) and leaves the texts for
 * another try.
 */
export function sendFailure(
  error: unknown,
  sendWait: RetryCountdown,
  sendFailed: () => void,
): void {
  if (error instanceof RequestFailed && error.status === 429)
    sendWait.start(waitOf(error.retryAfter));
  else if (unreachable(error)) sendFailed();
}
