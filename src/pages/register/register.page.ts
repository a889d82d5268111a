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
import { CodeStep } from '../shared/code-step';
import { tooManyTries } from '../shared/code-step.texts';
import { HINT_TEXTS, hintOf } from '../shared/field-hints';
import { CodeRequest, sendFailure } from '../shared/one-time-code';
import { RetryCountdown } from '../shared/retry-after';
import { ScreenHeader } from '../shared/screen-header';
import {
  newPasswordControls,
  type NewPasswordControls,
  PasswordFields,
  passwordsAgree,
} from '../shared/password-fields';
import { SEND_FAILED_TEXTS } from '../shared/send-failed';
import { Notices } from '../../app/shell/notices';
import {
  digitsOf,
  MAX_CHARS,
  msgOf,
  requiredCode,
  requiredPhone,
  requiredSecret,
  requiredText,
  statusOf,
} from '../../forms/form-rules';
import { REGISTER_TEXTS, REGISTER_TITLE } from './register.texts';

export interface RegistrationForm extends NewPasswordControls {
  MemID: FormControl<string>;
  /** The telephone on file: asked for only by a back-office without one-time codes. */
  Tel1: FormControl<string>;
  /** The one-time code sent to the telephone on file. */
  otp: FormControl<string>;
  Username: FormControl<string>;
}

/** The registration form's rules: customer number, telephone or code, user name and password twice. */
export function registrationForm(): FormGroup<RegistrationForm> {
  return new FormGroup<RegistrationForm>({
    MemID: requiredText(),
    Tel1: requiredPhone(),
    otp: requiredCode(),
    Username: requiredSecret(),
    ...newPasswordControls(),
  });
}

/**
 * Registration of a user name and password for an existing customer number,
 * proven by a one-time code sent to the telephone on file (or, with a
 * back-office that has no codes, by that telephone number typed in).
 */
@Component({
  selector: 'app-register',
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
            [hint]="hints().otp"
            (unavailable)="useTelephone()"
          >
            <ion-item>
              <ion-input
                class="field-Tel1"
                formControlName="Tel1"
                type="tel"
                inputmode="tel"
                autocomplete="tel-national"
                [label]="t().Tel1"
                labelPlacement="floating"
                [helperText]="hints().Tel1"
                [errorText]="hints().Tel1"
              />
            </ion-item>
          </app-code-step>
          <ion-item>
            <ion-input
              class="field-Username"
              formControlName="Username"
              type="text"
              autocomplete="username"
              [maxlength]="maxChars"
              [label]="t().Username"
              labelPlacement="floating"
              [helperText]="hints().Username"
              [errorText]="hints().Username"
            />
          </ion-item>
          @if (sendWait.waiting()) {
            <p class="after-submit send-wait" role="timer">{{ sendWaitText() }}</p>
          }
        </app-password-fields>
      </form>
    </ion-content>
  `,
  styles: `
    .send-wait {
      margin: 8px 0 0;
      color: var(--ion-color-danger-shade, #ad000d);
    }
  `,
})
export class RegisterPage {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly notices = inject(Notices);
  private readonly messageBox = inject(MessageBox);
  private readonly nav = inject(Navigation);

  readonly title = REGISTER_TITLE;
  protected readonly maxChars = MAX_CHARS;

  readonly formLanguage = inject(DisplayLanguage).forScreen();
  readonly reg = registrationForm();
  /** The code for the customer number in the form. */
  readonly code = new CodeRequest(this.http, 'register');
  /** The back-office's wait after too many registrations. */
  readonly sendWait = new RetryCountdown();

  private readonly status = toSignal(this.reg.statusChanges, { initialValue: this.reg.status });
  private readonly values = toSignal(this.reg.valueChanges, { initialValue: this.reg.value });
  protected readonly valid = computed(() => this.status() === 'VALID');
  /** Every rule holds and the customer is proven: by a code that was sent, or by the telephone. */
  protected readonly ready = computed(
    () => this.valid() && (this.code.unavailable() || this.code.sent() !== null),
  );
  /** A registration is on its way; the button waits for its reply. */
  protected readonly sending = signal(false);
  protected readonly t = this.formLanguage.texts(REGISTER_TEXTS);
  protected readonly hints = computed(() => {
    this.values();
    this.status();
    const texts = textsFor(HINT_TEXTS, this.formLanguage());
    const { Tel1, otp, Username, Password } = this.reg.controls;
    return {
      Tel1: hintOf(Tel1, texts),
      otp: hintOf(otp, texts),
      Username: hintOf(Username, texts),
      Password: hintOf(Password, texts),
    };
  });
  protected readonly sendWaitText = computed(() =>
    tooManyTries(this.sendWait.remaining(), this.formLanguage()),
  );

  constructor() {
    // Each proof has its field once it is known which one the back-office takes.
    this.reg.controls.Tel1.disable();
    this.reg.controls.otp.disable();
  }

  /** Asks for a code for the customer number (see CodeStep). */
  askCode(): Promise<void> {
    return this.code.ask();
  }

  /** The earlier form of a back-office without codes: the telephone on file instead of a code. */
  protected useTelephone(): void {
    this.reg.controls.otp.disable();
    this.reg.controls.Tel1.enable();
  }

  private sendFailed(): void {
    // Not reached, or no answer in time: say so; the texts stay for another try.
    this.notices.sendFailed(textsFor(SEND_FAILED_TEXTS, this.formLanguage()));
  }

  /** Compares the password with its confirmation, then sends. */
  async Chk_password(): Promise<void> {
    if (!this.ready() || this.sending() || this.sendWait.waiting()) return;
    // The alert follows the stored code itself: Thai for "0" only.
    const { mismatch } = textsThaiForZero(REGISTER_TEXTS, this.formLanguage());
    if (!passwordsAgree(this.reg.getRawValue(), this.overlays, mismatch)) return;
    await this.save();
  }

  /** Sends the registration to the endpoint of the display language. */
  async save(): Promise<void> {
    const { MemID, Tel1, otp, Username, Password } = this.reg.getRawValue();
    const proof = this.code.unavailable()
      ? { Tel1: digitsOf(Tel1) }
      : { otp: digitsOf(otp), otpRef: this.code.sent()?.ref ?? '' };
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.http.call(this.formLanguage() === '0' ? 'register' : 'registerEn', {
        MemberID: MemID,
        User_app: Username,
        Pass_app: Password,
        ...proof,
      });
    } catch (error) {
      sendFailure(error, this.sendWait, () => this.sendFailed());
      reply = undefined;
    } finally {
      this.sending.set(false);
    }
    const status = statusOf(reply);
    if (status === 200) {
      await this.messageBox.show(msgOf(reply));
      await this.nav.setRoot('LoginPage');
    } else if (status === 404 || status === 405 || status === 406) {
      await this.messageBox.show(msgOf(reply));
    }
  }
}
