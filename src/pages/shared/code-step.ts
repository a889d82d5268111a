import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  input,
  output,
  runInInjectionContext,
  signal,
  type OnInit,
} from '@angular/core';
import { ControlContainer, ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { textsFor, type LanguageCode } from '../../app/shell/language';
import { Notices } from '../../app/shell/notices';
import { MessageBox } from '../../platform/message-box';
import { CODE_STEP_TEXTS, tooManyTries } from './code-step.texts';
import { dropCodeOnNewNumber, showCodeOutcome, type CodeRequest } from './one-time-code';
import { SEND_FAILED_TEXTS } from './send-failed';

/**
 * The code step of a form, inside its list: the customer number, the button
 * that asks for a code for it (with the waits before the next one), then the
 * code field with the letters of the SMS beside it. The fields are the
 * controls `MemID` and `otp` of the form group of the screen's `<form>`.
 *
 * A tap asks for the code (`askCode`) and shows the back-office's answer in a
 * message box; a new customer number drops the code sent for the earlier
 * one. With a back-office that has no codes (404) the screen's own content
 * stands in place of the button and the code field, and `unavailable` is
 * emitted.
 */
@Component({
  selector: 'app-code-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton],
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  // Inside the screen's list: each piece is an item of it.
  template: `
    <ion-item>
      <ion-input
        class="field-MemID"
        formControlName="MemID"
        type="text"
        [autocomplete]="memberAutocomplete()"
        [label]="memberLabel()"
        labelPlacement="floating"
        [helperText]="memberHint()"
        [errorText]="memberHint()"
      />
    </ion-item>
    @if (request().unavailable()) {
      <ng-content />
    } @else {
      <ion-item class="code-step" lines="none">
        <div class="code-step-body">
          <ion-button
            class="request-code"
            fill="outline"
            [disabled]="request().busy()"
            (click)="askCode()"
            >{{ request().sent() ? texts().resend : texts().request }}</ion-button
          >
          @if (request().wait.waiting()) {
            <p class="code-note code-wait" role="timer">{{ waitText() }}</p>
          } @else if (request().resend.waiting()) {
            <p class="code-note code-resend-in" role="timer">
              {{ texts().resendIn(request().resend.remaining()) }}
            </p>
          } @else if (!request().sent()) {
            <p class="code-note code-first">{{ texts().first }}</p>
          }
        </div>
      </ion-item>
      @if (request().sent(); as sent) {
        <ion-item>
          <ion-input
            class="field-otp"
            formControlName="otp"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            [label]="texts().otp"
            labelPlacement="floating"
            [helperText]="hint()"
            [errorText]="hint()"
          />
          @if (sent.ref) {
            <span slot="end" class="code-ref">Ref: {{ sent.ref }}</span>
          }
        </ion-item>
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .code-step-body {
      padding: 12px 0 4px;
    }
    ion-button {
      text-transform: none;
      margin: 0;
    }
    .code-note {
      margin: 8px 0 0;
      font-size: 0.9rem;
      color: var(--ion-color-step-700, #4d4d4d);
    }
    .code-wait {
      color: var(--ion-color-danger-shade, #ad000d);
    }
    .code-ref {
      font-weight: 600;
      white-space: nowrap;
    }
  `,
})
export class CodeStep implements OnInit {
  private readonly form = inject(ControlContainer);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly messageBox = inject(MessageBox);
  private readonly notices = inject(Notices);

  readonly request = input.required<CodeRequest>();
  readonly language = input.required<LanguageCode>();
  /** The customer number's label. */
  readonly memberLabel = input.required<string>();
  /** What the browser may fill the customer number with. */
  readonly memberAutocomplete = input('off');
  /** Why the code field keeps its rule broken, when it does. */
  readonly hint = input('');
  /** The back-office has no codes: the screen's earlier form takes over. */
  readonly unavailable = output<void>();

  protected readonly texts = computed(() => textsFor(CODE_STEP_TEXTS, this.language()));
  protected readonly waitText = computed(() =>
    tooManyTries(this.request().wait.remaining(), this.language()),
  );
  /** The button was tapped without a customer number. */
  private readonly memberMissing = signal(false);
  protected readonly memberHint = computed(() =>
    this.memberMissing() ? this.texts().memberFirst : '',
  );

  ngOnInit(): void {
    // The screen's own askCode() comes here, through the request it gave.
    this.destroyRef.onDestroy(this.request().attach(() => this.askCode()));
    // A code is for one customer number: another number needs a code of its own.
    runInInjectionContext(this.injector, () =>
      dropCodeOnNewNumber(this.control('MemID'), this.control('otp'), this.request(), () =>
        this.memberMissing.set(false),
      ),
    );
  }

  /** Asks for a code for the customer number; the back-office's answer is shown in a message box. */
  async askCode(): Promise<void> {
    const memberId = this.control('MemID').value;
    const request = this.request();
    if (request.busy()) return;
    if (!memberId) {
      // Nothing to send a code for: the field says so.
      this.memberMissing.set(true);
      return;
    }
    const outcome = await request.request(memberId);
    if (outcome.kind === 'unavailable') {
      this.unavailable.emit();
      return;
    }
    await showCodeOutcome(outcome, this.control('otp'), this.messageBox, () =>
      this.notices.sendFailed(textsFor(SEND_FAILED_TEXTS, this.language())),
    );
  }

  private control(name: 'MemID' | 'otp'): FormControl<string> {
    return this.form.control?.get(name) as FormControl<string>;
  }
}
