import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { personCircleOutline } from './login-icons';
import { DisplayLanguage } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { Overlays } from '../../platform/overlays';
import { KeyValueStore } from '../../platform/store';
import { BackofficeHttp, isLimited } from '../../providers/api/http';
import { MemberSession } from '../../providers/api/session';
import { ScreenHeader } from '../shared/screen-header';
import {
  DEFAULT_WAIT_S,
  RetryCountdown,
  retryAfterSeconds,
  tooManyAttempts,
  waitPhrase,
} from '../shared/retry-after';
import { loginSucceeded, sessionOf } from './login-reply';
import {
  LOGGING_IN,
  LOGIN_ALERTS,
  LOGIN_TEXTS,
  LOGIN_TITLE,
  PASS_LABEL,
  USER_LABEL,
} from './login.texts';
import { OneAtATime } from '../../app/navigation/one-at-a-time';

export interface LoginData {
  user: string;
  pass: string;
}

const MANUAL_DELAY_MS = 300;

/** Login of a registered member; a successful login opens the member dashboard as root. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
  ],
  template: `
    <ion-header appScreenHeader [heading]="title" />
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            class="field-user"
            name="user"
            type="text"
            autocomplete="username"
            [label]="userLabel"
            labelPlacement="floating"
            [value]="logindata().user"
            (ionInput)="edit('user', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            class="field-pass"
            name="pass"
            type="password"
            autocomplete="current-password"
            [label]="passLabel"
            labelPlacement="floating"
            [value]="logindata().pass"
            (ionInput)="edit('pass', $event.detail.value)"
          />
        </ion-item>
      </ion-list>
      @if (slowedMessage(); as message) {
        <p class="slowed" role="alert">{{ message }}</p>
      }
      <ion-button
        class="submit"
        expand="block"
        [disabled]="countdown.waiting()"
        (click)="clicklogin()"
        >{{ submitText() }}</ion-button
      >
      <div class="forgot-row">
        <ion-button class="forgot" fill="clear" size="small" (click)="forgot()">{{
          t().forgot
        }}</ion-button>
      </div>
      <ion-card class="register-card">
        <ion-card-header>
          <ion-card-title>
            <ion-icon name="person-circle-outline" aria-hidden="true" />
            {{ t().cardHeader }}
          </ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p>{{ t().cardText }}</p>
          <div class="card-buttons">
            <ion-button class="register" size="small" (click)="register()">{{
              t().register
            }}</ion-button>
            <ion-button class="manual" size="small" (click)="manual()">{{ t().manual }}</ion-button>
          </div>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    ion-button {
      text-transform: none;
    }
    ion-list {
      margin-bottom: 16px;
    }
    .slowed {
      margin: 0 0 12px;
      color: var(--ion-color-danger, #c5000f);
      line-height: 1.5;
    }
    .forgot-row {
      display: flex;
      justify-content: flex-end;
      margin-top: 4px;
    }
    .forgot {
      --color: var(--ion-color-primary-shade, #004acd);
      text-decoration: underline;
    }
    .register-card {
      margin: 24px 0 0;
    }
    ion-card-title {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.1rem;
    }
    ion-card-title ion-icon {
      font-size: 1.6rem;
      flex: none;
    }
    ion-card-content p {
      color: var(--ion-text-color, #222);
    }
    .card-buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 12px;
    }
  `,
})
export class LoginPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Navigation);
  private readonly session = inject(MemberSession);
  /** A push to the registration or the manual is under way: further taps are dropped. */
  private readonly pushes = new OneAtATime();

  readonly title = LOGIN_TITLE;
  protected readonly userLabel = USER_LABEL;
  protected readonly passLabel = PASS_LABEL;

  readonly formLanguage = inject(DisplayLanguage).forScreen();
  readonly logindata = signal<LoginData>({ user: '', pass: '' });
  readonly t = this.formLanguage.texts(LOGIN_TEXTS);

  /** The wait after the back-office has slowed this login (too many wrong passwords). */
  readonly countdown = new RetryCountdown();
  /** The message and the button count down together. */
  protected readonly slowedMessage = computed(() =>
    this.countdown.waiting()
      ? tooManyAttempts(this.countdown.remaining(), this.formLanguage())
      : null,
  );
  protected readonly submitText = computed(() =>
    this.countdown.waiting()
      ? `${this.t().submit} (${waitPhrase(this.countdown.remaining(), this.formLanguage())})`
      : this.t().submit,
  );

  constructor() {
    addIcons({ personCircleOutline });
  }

  ngOnInit(): void {
    void this.openHomeWhenLoggedIn();
  }

  private async openHomeWhenLoggedIn(): Promise<void> {
    const user = await this.session.stored('user');
    if (user) await this.nav.push('HomePage');
  }

  edit(field: keyof LoginData, value: string | null | undefined): void {
    this.logindata.update((data) => ({ ...data, [field]: value ?? '' }));
  }

  async clicklogin(): Promise<void> {
    if (this.countdown.waiting()) return;
    const { user, pass } = this.logindata();
    if (user === '' || pass === '') {
      void this.warn(LOGIN_ALERTS.incomplete);
      return;
    }
    // This device's token, when an earlier login gave one: sent only when there is one.
    const device = (await this.session.device()) ?? undefined;
    const reply = await this.http.callWithOverlayOrLimited(
      'login',
      { user, pass, device },
      LOGGING_IN,
    );
    if (reply === undefined) return;
    if (isLimited(reply)) {
      const wait = retryAfterSeconds(reply.retryAfter) ?? DEFAULT_WAIT_S;
      this.countdown.start(wait);
      return;
    }
    if (!loginSucceeded(reply)) {
      void this.warn(LOGIN_ALERTS.wrong);
      return;
    }
    const session = sessionOf(reply);
    const { token, deviceToken } = reply as { token?: unknown; deviceToken?: unknown };
    await this.session.begin(token, session, deviceToken);
    await this.nav.setRoot('MemberPage', { memID: session.MemberID });
  }

  register(): void {
    void this.pushes.run(() => this.nav.push('RegisterPage'));
  }

  /** Opens the forgotten-password screen. */
  forgot(): void {
    void this.pushes.run(() => this.nav.push('ForgotpassPage'));
  }

  manual(): void {
    void this.pushes.run(() => this.nav.push('AppversionPage', undefined, MANUAL_DELAY_MS));
  }

  private warn(subHeader: string): Promise<string | undefined> {
    return this.overlays.alert({
      header: LOGIN_ALERTS.header,
      subHeader,
      buttons: [LOGIN_ALERTS.button],
    });
  }
}
