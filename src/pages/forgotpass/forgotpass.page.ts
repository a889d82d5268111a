import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { DisplayLanguage, textsFor, textsThaiForZero } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { MessageBox } from '../../platform/message-box';
import { Overlays } from '../../platform/overlays';
import { BackofficeHttp } from '../../providers/api/http';
import { digitsOf, msgOf, requiredCode, requiredText, statusOf } from '../../forms/form-rules';
import { CodeStep } from '../shared/code-step';
import { tooManyTries } from '../shared/code-step.texts';
import { HINT_TEXTS, hintOf } from '../shared/field-hints';
import { CodeRequest, sendFailure } from '../shared/one-time-code';
import {
  newPasswordControls,
  type NewPasswordControls,
  PasswordFields,
  passwordsAgree,
} from '../shared/password-fields';
import { RetryCountdown } from '../shared/retry-after';
import { ScreenHeader } from '../shared/screen-header';
import { SEND_FAILED_TEXTS } from '../shared/send-failed';
import { Notices } from '../../app/shell/notices';
import { FORGOTPASS_TEXTS, FORGOTPASS_TITLE } from './forgotpass.texts';

export interface PasswordResetForm extends NewPasswordControls {
  MemID: FormControl<string>;
  /** The one-time code sent to the telephone on file. */
  otp: FormControl<string>;
}

/** The forgotten password's form: customer number, code, the new password twice. */
export function passwordResetForm(): FormGroup<PasswordResetForm> {
  return new FormGroup<PasswordResetForm>({
    MemID: requiredText(),
    otp: requiredCode(),
    ...newPasswordControls(),
  });
}

/**
 * A forgotten password: a one-time code sent to the telephone on file of the
 * customer number proves the customer, who then sets a new password. The
 * back-office ends every login of the member; the login screen opens as root.
 */
@Component({
  selector: 'app-forgotpass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonInput,
    PasswordFields,
    CodeStep,
  ],
  template: `
    <ion-header appScreenHeader [heading]="title" />
    <ion-content class="ion-padding">
      <p class="intro">{{ t().intro }}</p>
      <form [formGroup]="reg" (ngSubmit)="Chk_password()">
        <app-password-fields
          [texts]="t()"
          [disabled]="!ready() || sending() || sendWait.waiting()"
          [hints]="hints()"
        >
          <app-code-step
            [request]="code"
            [language]="formLanguage()"
            [memberLabel]="t().MemID"
            memberAutocomplete="username"
            [hint]="hints().otp"
          >
            <ion-item lines="none">
              <p class="unavailable" role="status">{{ t().unavailable }}</p>
            </ion-item>
          </app-code-step>
          @if (sendWait.waiting()) {
            <p class="after-submit send-wait" role="timer">{{ sendWaitText() }}</p>
          }
        </app-password-fields>
      </form>
    </ion-content>
  `,
  styles: `
    .intro {
      margin: 0 0 8px;
    }
    .unavailable {
      margin: 12px 0;
      color: var(--ion-color-danger-shade, #ad000d);
    }
    .send-wait {
      margin: 8px 0 0;
      color: var(--ion-color-danger-shade, #ad000d);
    }
  `,
})
export class ForgotpassPage {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly notices = inject(Notices);
  private readonly messageBox = inject(MessageBox);
  private readonly nav = inject(Navigation);

  readonly title = FORGOTPASS_TITLE;

  readonly formLanguage = inject(DisplayLanguage).forScreen();
  readonly reg = passwordResetForm();
  readonly code = new CodeRequest(this.http, 'reset');
  /** The back-office's wait after too many tries. */
  readonly sendWait = new RetryCountdown();

  private readonly status = toSignal(this.reg.statusChanges, { initialValue: this.reg.status });
  private readonly values = toSignal(this.reg.valueChanges, { initialValue: this.reg.value });
  protected readonly ready = computed(
    () => this.status() === 'VALID' && this.code.sent() !== null && !this.code.unavailable(),
  );
  protected readonly sending = signal(false);
  protected readonly t = this.formLanguage.texts(FORGOTPASS_TEXTS);
  protected readonly hints = computed(() => {
    this.values();
    this.status();
    const texts = textsFor(HINT_TEXTS, this.formLanguage());
    return {
      otp: hintOf(this.reg.controls.otp, texts),
      Password: hintOf(this.reg.controls.Password, texts),
    };
  });
  protected readonly sendWaitText = computed(() =>
    tooManyTries(this.sendWait.remaining(), this.formLanguage()),
  );

  constructor() {
    this.reg.controls.otp.disable();
  }

  /** Asks for a code for the customer number (see CodeStep). */
  askCode(): Promise<void> {
    return this.code.ask();
  }

  private sendFailed(): void {
    this.notices.sendFailed(textsFor(SEND_FAILED_TEXTS, this.formLanguage()));
  }

  /** Compares the new password with its confirmation, then sends. */
  async Chk_password(): Promise<void> {
    if (!this.ready() || this.sending() || this.sendWait.waiting()) return;
    const { mismatch } = textsThaiForZero(FORGOTPASS_TEXTS, this.formLanguage());
    if (!passwordsAgree(this.reg.getRawValue(), this.overlays, mismatch)) return;
    await this.save();
  }

  /** Sets the new password; success opens the login screen as root once the message is closed. */
  async save(): Promise<void> {
    const { MemID, otp, Password } = this.reg.getRawValue();
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.http.call('resetPassword', {
        MemberID: MemID,
        otp: digitsOf(otp),
        otpRef: this.code.sent()?.ref ?? '',
        Pass_app: Password,
      });
    } catch (error) {
      sendFailure(error, this.sendWait, () => this.sendFailed());
      reply = undefined;
    } finally {
      this.sending.set(false);
    }
    const status = statusOf(reply);
    if (status === null) return;
    await this.messageBox.show(msgOf(reply));
    if (status === 200) await this.nav.setRoot('LoginPage');
  }
}
