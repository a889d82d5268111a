import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule, type FormControl } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { DisplayLanguage, textsFor, textsThaiForZero } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { MessageBox } from '../../platform/message-box';
import { Overlays, type LoadingHandle } from '../../platform/overlays';
import type { MemberRecord } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { MemberSession } from '../../providers/api/session';
import { ScreenHeader } from '../shared/screen-header';
import {
  newPasswordControls,
  type NewPasswordControls,
  PasswordFields,
  passwordsAgree,
} from '../shared/password-fields';
import { SEND_FAILED_TEXTS, unreachable } from '../shared/send-failed';
import { Notices } from '../../app/shell/notices';
import { MAX_CHARS, msgOf, requiredSecret, statusOf } from '../../forms/form-rules';
import { textOf } from '../../providers/api/replies';
import { CHANGPASS_TEXTS, CHANGPASS_TITLE, LOGGING_OUT } from './changpass.texts';

export interface PasswordChangeForm extends NewPasswordControls {
  /** The current password (sent under the name of the user name). */
  Username: FormControl<string>;
}

/** The password change form: the current password, the new one and its confirmation. */
export function passwordChangeForm(): FormGroup<PasswordChangeForm> {
  return new FormGroup<PasswordChangeForm>({
    Username: requiredSecret(),
    ...newPasswordControls(),
  });
}

/** The member's password change; a change ends the session and opens the login screen. */
@Component({
  selector: 'app-changpass',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, ReactiveFormsModule, IonContent, IonItem, IonInput, PasswordFields],
  template: `
    <ion-header appScreenHeader [heading]="title" />
    <ion-content class="ion-padding">
      <form [formGroup]="reg" (ngSubmit)="Chk_password()">
        <app-password-fields [texts]="t()" [disabled]="!valid() || sending()">
          <ion-item>
            <ion-input
              class="field-Username"
              formControlName="Username"
              type="password"
              autocomplete="current-password"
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
export class ChangpassPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly session = inject(MemberSession);
  private readonly overlays = inject(Overlays);
  private readonly notices = inject(Notices);
  private readonly messageBox = inject(MessageBox);
  private readonly nav = inject(Navigation);

  /** The member record list of the dashboard. */
  readonly memID = input<MemberRecord[]>();

  protected readonly title = CHANGPASS_TITLE;
  protected readonly maxChars = MAX_CHARS;

  readonly formLanguage = inject(DisplayLanguage).forScreen();
  /** The customer number to send: the first record's. */
  readonly idMember = signal('');
  readonly reg = passwordChangeForm();
  private readonly status = toSignal(this.reg.statusChanges, { initialValue: this.reg.status });
  protected readonly valid = computed(() => this.status() === 'VALID');
  /** A change is on its way, or the session is being ended. */
  protected readonly sending = signal(false);
  protected readonly t = this.formLanguage.texts(CHANGPASS_TEXTS);

  ngOnInit(): void {
    const records = this.memID();
    const first: unknown = Array.isArray(records) ? records[0] : undefined;
    this.idMember.set(
      typeof first === 'object' && first !== null ? textOf((first as MemberRecord).MemberID) : '',
    );
  }

  /** Compares the new password with its confirmation, then sends. */
  async Chk_password(): Promise<void> {
    if (!this.valid() || this.sending()) return;
    // The alert follows the stored code itself: Thai for "0" only.
    const { mismatch } = textsThaiForZero(CHANGPASS_TEXTS, this.formLanguage());
    if (!passwordsAgree(this.reg.getRawValue(), this.overlays, mismatch)) return;
    await this.changpass();
  }

  /** Sends the change; on success ends the session and opens the login screen as root. */
  async changpass(): Promise<void> {
    const { Username, Password } = this.reg.getRawValue();
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.http.call('changePassword', {
        idMember: this.idMember(),
        User_app: Username,
        Pass_app: Password,
      });
    } catch (error) {
      // Not reached, or no answer in time: say so; the texts stay for another try.
      if (unreachable(error))
        this.notices.sendFailed(textsFor(SEND_FAILED_TEXTS, this.formLanguage()));
      reply = undefined;
    }
    const status = statusOf(reply);
    try {
      if (status === 200) {
        await this.messageBox.show(msgOf(reply));
        await this.logOut();
      } else if (status === 400 || status === 405) {
        await this.messageBox.show(msgOf(reply));
      }
    } finally {
      this.sending.set(false);
    }
  }

  private async logOut(): Promise<void> {
    let overlay: LoadingHandle | undefined;
    try {
      overlay = await this.overlays.loading(LOGGING_OUT, { spinner: 'circles' });
    } catch {
      overlay = undefined;
    }
    try {
      await this.session.signOut('login');
      await this.nav.setRoot('LoginPage');
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
  }
}
