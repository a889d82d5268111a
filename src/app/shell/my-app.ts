import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { ApiProvider } from '../../providers/api/api';
import { BackofficeHttp } from '../../providers/api/http';
import { MemberSession } from '../../providers/api/session';
import { Browsers } from '../../platform/browsers';
import { DeviceInfo } from '../../platform/device';
import { Overlays } from '../../platform/overlays';
import { KeyValueStore, type StoredKey } from '../../platform/store';
import { TextSize } from '../../platform/text-size';
import { DeepLinks } from '../navigation/deep-links';
import type { BillReminders } from '../reminders/bill-reminders';
import { storedLanguage, textsFor } from './language';
import { MenuRequest } from './menu-request';
import { SESSION_ENDED, SHELL_TEXTS as T } from './my-app.texts';
import { AppNavigation } from '../navigation/navigation';
import { StartSchedule } from '../../start/start-schedule';
import { SETTINGS } from '../settings/settings';
import { SideMenu } from './side-menu';
import { TabsPage } from '../navigation/tabs.page';
import { isNewerVersion } from './version';

/** Keys removed by a confirmed sign-out, in this order. */
export const SIGN_OUT_KEYS: readonly StoredKey[] = [
  'user',
  'MemberID',
  'Name',
  'LastName',
  'settingLanguage',
];

/** The member session's keys, removed when the back-office ends the session. */
export const SESSION_KEYS: readonly StoredKey[] = ['user', 'MemberID', 'Name', 'LastName'];

export { SESSION_ENDED } from './my-app.texts';
const SESSION_ENDED_MS = 3000;

/** Priority of the app's hardware back-button rule (overlays and the menu come first). */
const BACK_BUTTON_PRIORITY = 10;

/**
 * The application shell: the tab bar as root, the side menu (display
 * language, sign-out, exit, version line), the hardware back-button rule and
 * the version check once the platform is ready.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, SideMenu, TabsPage],
  // The shell's own schedule: its timers end with the shell.
  providers: [StartSchedule],
  template: `
    <ion-app>
      @if (menuRequest.wanted()) {
        @defer (on idle) {
          <app-side-menu
            [defaultLanguage]="defaultLanguage()"
            [versionNumber]="versionNumber()"
            (language)="chooseLanguage($event)"
            (signOut)="logout()"
            (exit)="exitApp()"
          />
        }
      }
      <div class="ion-page" id="main-content">
        @if (tabsStarted()) {
          @for (key of [navigation.rootKey()]; track key) {
            <app-tabs />
          }
        }
      </div>
    </ion-app>
  `,
})
export class MyApp implements OnDestroy {
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly device = inject(DeviceInfo);
  private readonly http = inject(BackofficeHttp);
  private readonly browsers = inject(Browsers);
  private readonly api = inject(ApiProvider);
  private readonly links = inject(DeepLinks);
  private readonly session = inject(MemberSession);
  protected readonly navigation = inject(AppNavigation);
  protected readonly menuRequest = inject(MenuRequest);
  private readonly schedule = inject(StartSchedule);
  private readonly injector = inject(Injector);

  /** The root screen: the tab bar (rebuilt on every root reset). */
  protected readonly rootPage = TabsPage;
  /** The language marked in the side menu. */
  readonly defaultLanguage = signal('0');
  /** The app's own version for the platform kind; empty on the web. */
  readonly versionNumber = signal('');
  /** Whether the tab bar is built (see StartSchedule). */
  readonly tabsStarted = this.schedule.tabsReady;

  private readonly stopBackButton: () => void;
  private readonly stopSession: () => void;
  /** The screens' text follows the phone's text size for the whole run. */
  private readonly stopTextSize = inject(TextSize).follow();
  private exitPromptOpen = false;

  constructor() {
    this.links.start();
    // On the phone a tapped bill reminder may have started the app: its taps are heard from the start.
    if (this.device.kind() !== 'web') this.withReminders((r) => r.start());
    this.stopSession = this.session.onEnded(() => this.sessionEnded());
    this.stopBackButton = this.device.onBackButton(BACK_BUTTON_PRIORITY, () => void this.exitApp());
    void this.device.ready().then(async () => {
      await this.getLanguageSetting();
      await this.runVersionCheck();
    });
  }

  ngOnDestroy(): void {
    this.stopBackButton();
    this.stopSession();
    this.stopTextSize();
  }

  /**
   * The back-office has refused the member's token: the session ends here too
   * (its keys and the token), a toast says so, and the login screen becomes
   * the root of the first tab. The refused call shows nothing of its own.
   */
  private async sessionEnded(): Promise<void> {
    await this.api.loader.hide();
    for (const key of SESSION_KEYS) {
      try {
        await this.store.remove(key);
      } catch {
        // A failed removal is not reported.
      }
    }
    // The back-office has ended the token already: no sign-out call.
    await this.session.forget();
    this.withReminders((r) => r.cancel());
    const language = await storedLanguage(this.store);
    void this.overlays
      .toast({
        message: textsFor(SESSION_ENDED, language ?? '0'),
        duration: SESSION_ENDED_MS,
        position: 'top',
      })
      .catch(() => undefined);
    this.links.openScreen({ screen: 'LoginPage', params: {} });
  }

  /**
   * Uses the bill reminders, loaded with the member's screens (not in the
   * first download); nothing is reported when they cannot be loaded, or when
   * the shell has gone meanwhile.
   */
  private withReminders(use: (reminders: BillReminders) => Promise<void> | void): void {
    void import('../reminders/bill-reminders')
      .then((m) => use(this.injector.get(m.BillReminders)))
      .catch(() => undefined);
  }

  /** Reads the stored language into the menu's mark. */
  private async getLanguageSetting(): Promise<void> {
    const language = await storedLanguage(this.store);
    if (language !== null) this.defaultLanguage.set(language);
  }

  /** Stores a language choice, tells the user, and rebuilds every screen in it. */
  async settingLanguage(data: string, message: string): Promise<void> {
    this.defaultLanguage.set(data);
    try {
      await this.store.set('settingLanguage', data);
    } catch {
      return;
    }
    await this.ToastMessage(T.languageChosen(data, message));
    this.navigation.resetRoot();
  }

  /** A toast at the top for 2000 ms. */
  private async ToastMessage(message: string): Promise<void> {
    await this.overlays.toast({ message, duration: 2000, position: 'top' }).catch(() => undefined);
  }

  /** Signs the member out after a confirmation; tells the user when nobody is logged in. */
  async logout(): Promise<void> {
    let memberId: string | null = null;
    try {
      memberId = await this.store.get('MemberID');
    } catch {
      memberId = null;
    }
    if (memberId === null) {
      await this.overlays
        .toast({
          message: T.notLoggedIn,
          duration: 5000,
          position: 'top',
          closeButton: T.close,
        })
        .catch(() => undefined);
      return;
    }
    await this.overlays.alert({
      header: T.signOutHeader,
      message: T.signOutMessage,
      buttons: [
        { text: T.cancel, role: 'cancel' },
        { text: T.confirm, handler: () => void this.signOut() },
      ],
    });
  }

  private async signOut(): Promise<void> {
    // The token goes first, with the sign-out call to the back-office (whatever it answers).
    await this.http.endSession();
    this.withReminders((r) => r.cancel());
    for (const key of SIGN_OUT_KEYS) {
      try {
        await this.store.remove(key);
      } catch {
        // A failed removal is not reported.
      }
    }
    this.navigation.resetRoot();
  }

  /** Pops the selected tab's stack, or at its root asks whether to end the app. */
  async exitApp(): Promise<void> {
    const stack = this.navigation.stack();
    if (stack && (await stack.canGoBack())) {
      await stack.pop();
      return;
    }
    if (this.exitPromptOpen) return;
    this.exitPromptOpen = true;
    try {
      await this.overlays.alert({
        header: T.exitHeader,
        message: T.exitMessage,
        buttons: [
          { text: T.cancel, role: 'cancel' },
          { text: T.confirm, handler: () => void this.device.exit() },
        ],
      });
    } finally {
      this.exitPromptOpen = false;
    }
  }

  /** Whether `newVer` is newer than `oldVer`. */
  private isNewerVersion(oldVer: string, newVer: string): boolean {
    return isNewerVersion(oldVer, newVer);
  }

  /** Asks the server for the newest version for this platform kind and offers the update. */
  async runVersionCheck(): Promise<void> {
    const kind = this.device.kind();
    if (kind === 'web') return;
    const own = kind === 'android' ? SETTINGS.versionAndroid : SETTINGS.versionIos;
    this.versionNumber.set(own);
    const reply = await this.http.tryCall(
      kind === 'android' ? 'checkVersionAndroid' : 'checkVersionIos',
      {
        chk_version: 'null',
      },
    );
    const newest = (reply as { new_version?: unknown } | null | undefined)?.new_version;
    if (typeof newest === 'string' && this.isNewerVersion(own, newest)) await this.checkversion();
  }

  /** The update prompt. */
  private async checkversion(): Promise<void> {
    const kind = this.device.kind();
    await this.overlays.alert({
      header: T.updateHeader,
      message: T.updateMessage,
      buttons: [
        {
          text: T.update,
          handler: () => {
            const open =
              kind === 'android'
                ? this.browsers.openSystem(SETTINGS.androidDownloadUrl)
                : this.browsers.openAppStore(SETTINGS.appStoreId);
            void open.catch(() => undefined);
          },
        },
        { text: T.cancel, role: 'cancel' },
      ],
    });
  }

  protected async chooseLanguage(value: unknown): Promise<void> {
    if (value === '0') await this.settingLanguage('0', 'Thai');
    else if (value === '1') await this.settingLanguage('1', 'English');
  }
}
