/*
 * Shows a form for a customer number, phone number, user name and a password typed twice, and
 * posts it to the back office. The stored language is read on init and picks both the visible
 * texts and the endpoint. A submit passes through Chk_password, which checks validity, a running
 * request and the two passwords in that order, and only then calls save. The sending signal is
 * shared by both: save sets it around the request, while Chk_password and the submit area read it.
 * A status of 200 leads on to the login page; the refusal statuses leave the user on the form.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { storedLanguage, textsFor, textsThaiForZero } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { MessageBox } from '../../platform/message-box';
import { Overlays } from '../../platform/overlays';
import { KeyValueStore } from '../../platform/store';
import { BackofficeHttp } from '../../providers/api/http';
import { ScreenHeader } from '../shared/screen-header';
import {
  newPasswordControls,
  type NewPasswordControls,
  PasswordFields,
  passwordsAgree,
} from '../shared/password-fields';
import { SEND_FAILED_TEXTS, showSendFailed, unreachable } from '../shared-public/send-failed';
import {
  MAX_CHARS,
  MAX_PHONE_DIGITS,
  msgOf,
  requiredPhone,
  requiredSecret,
  requiredText,
  statusOf,
} from './form-rules';
import { REGISTER_TEXTS, REGISTER_TITLE } from './register.texts';

/**
 * The field names double as the formControlName values in the template, so a rename has to be made
 * in both places. The password controls come from the base interface, which the shared password
 * fields also build on.
 */
export interface RegistrationForm extends NewPasswordControls {
  MemID: FormControl<string>;
  Tel1: FormControl<string>;
  Username: FormControl<string>;
}

/** The registration form: customer number, user name and password twice. */
export function registrationForm(): FormGroup<RegistrationForm> {
  // The controls are built anew on each call, so two pages never share typed values. The spread
  // adds the password controls at the same level as the others, which lets getRawValue return one
  // flat object.
  return new FormGroup<RegistrationForm>({
    MemID: requiredText(),
    Tel1: requiredPhone(),
    Username: requiredSecret(),
    ...newPasswordControls(),
  });
}

/** Registration of a user name and password for an existing customer number. */
@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, ReactiveFormsModule, IonContent, IonItem, IonInput, PasswordFields],
  template: `
    <ion-header appScreenHeader [heading]="title" />
    <ion-content class="ion-padding">
      <form [formGroup]="reg" (ngSubmit)="Chk_password()">
        <app-password-fields [texts]="t()" [disabled]="!valid() || sending()">
          <ion-item>
            <ion-input
              class="field-MemID"
              formControlName="MemID"
              type="text"
              [label]="t().MemID"
              labelPlacement="floating"
            />
          </ion-item>
          <ion-item>
            <ion-input
              class="field-Tel1"
              formControlName="Tel1"
              type="tel"
              inputmode="numeric"
              autocomplete="tel-national"
              [maxlength]="maxPhone"
              [label]="t().Tel1"
              labelPlacement="floating"
            />
          </ion-item>
          <ion-item>
            <ion-input
              class="field-Username"
              formControlName="Username"
              type="text"
              autocomplete="username"
              [maxlength]="maxChars"
              [label]="t().Username"
              labelPlacement="floating"
            />
          </ion-item>
        </app-password-fields>
      </form>
    </ion-content>
  `,
})
export class RegisterPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly messageBox = inject(MessageBox);
  private readonly nav = inject(Navigation);

  readonly title = REGISTER_TITLE;
  /**
   * Templates can read only members of the class, so the imported limits are exposed here for the
   * maxlength bindings.
   */
  protected readonly maxChars = MAX_CHARS;
  protected readonly maxPhone = MAX_PHONE_DIGITS;

  /**
   * Holds "0" until a stored language is found; with "0" the registration goes to the endpoint
   * named register.
   */
  readonly formLanguage = signal('0');
  readonly reg = registrationForm();
  /**
   * statusChanges reports only later changes, so the present status seeds the signal. It must stay
   * below reg, because field initialisers run from top to bottom.
   */
  private readonly status = toSignal(this.reg.statusChanges, { initialValue: this.reg.status });
  protected readonly valid = computed(() => this.status() === 'VALID');
  /** A registration is on its way; the button waits for its reply. */
  protected readonly sending = signal(false);
  /**
   * Recomputed whenever formLanguage changes, so labels already on screen switch once the stored
   * language arrives.
   */
  protected readonly t = computed(() => textsFor(REGISTER_TEXTS, this.formLanguage()));

  ngOnInit(): void {
    // Not awaited: the form can render at once with the default language.
    void this.getLanguageSetting();
  }

  async getLanguageSetting(): Promise<void> {
    const language = await storedLanguage(this.store);
    // A missing or empty stored value keeps the default "0".
    if (language) this.formLanguage.set(language);
  }

  /** Compares the password with its confirmation, then sends. */
  async Chk_password(): Promise<void> {
    // ngSubmit fires for an invalid form too, so the disabled state of the fields component is not
    // relied on alone. Checking sending here keeps a second submit from posting twice.
    if (!this.valid() || this.sending()) return;
    // The alert follows the stored code itself: Thai for "0" only.
    const { mismatch } = textsThaiForZero(REGISTER_TEXTS, this.formLanguage());
    // A false result ends the submit before any request is made, and sending has not been set yet,
    // so nothing needs undoing.
    if (!passwordsAgree(this.reg.getRawValue(), this.overlays, mismatch)) return;
    await this.save();
  }

  /** Sends the registration to the endpoint of the display language. */
  async save(): Promise<void> {
    // The confirmation is left out on purpose of the request: it only serves the comparison made
    // in Chk_password.
    const { MemID, Tel1, Username, Password } = this.reg.getRawValue();
    this.sending.set(true);
    let reply: unknown;
    try {
      // Language "0" calls register, while "1", for example, calls registerEn. Both get the same
      // four fields, under the names the endpoint uses rather than the control names.
      reply = await this.http.call(this.formLanguage() === '0' ? 'register' : 'registerEn', {
        MemberID: MemID,
        User_app: Username,
        Pass_app: Password,
        Tel1,
      });
    } catch (error) {
      // Not reached, or no answer in time: say so; the texts stay for another try.
      if (unreachable(error))
        showSendFailed(this.overlays, textsFor(SEND_FAILED_TEXTS, this.formLanguage()));
      reply = undefined;
    } finally {
      // Cleared on success and failure alike, otherwise one failed request would block the form
      // for good. It happens before the reply is shown, so the flag covers the request and not the
      // message box.
      this.sending.set(false);
    }
    const status = statusOf(reply);
    if (status === 200) {
      // The message is awaited first, so the page is not replaced until show has finished.
      await this.messageBox.show(msgOf(reply));
      await this.nav.setRoot('LoginPage');
    } else if (status === 404 || status === 405 || status === 406) {
      // A refusal shows the server's own message and stays here with the typed texts kept.
      await this.messageBox.show(msgOf(reply));
    }
  }
}
