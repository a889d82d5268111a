import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { LanguageCode } from '../../app/shell/language';
import { tooManyTries, type CodeStepTexts } from './code-step.texts';
import type { CodeRequest } from './one-time-code';

/**
 * The code step of a form, inside its list: the button that asks for a code
 * (with the waits before the next one), then the code field with the letters
 * of the SMS beside it. The code field is the control `otp` of the form group
 * of the screen's `<form>`.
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
    <ion-item class="code-step" lines="none">
      <div class="code-step-body">
        <ion-button
          class="request-code"
          fill="outline"
          [disabled]="request().busy()"
          (click)="ask.emit()"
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
export class CodeStep {
  readonly request = input.required<CodeRequest>();
  readonly texts = input.required<CodeStepTexts>();
  readonly language = input.required<LanguageCode>();
  /** Why the code field keeps its rule broken, when it does. */
  readonly hint = input('');
  /** The button was tapped. */
  readonly ask = output<void>();

  protected readonly waitText = computed(() =>
    tooManyTries(this.request().wait.remaining(), this.language()),
  );
}
