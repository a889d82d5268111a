import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnDestroy,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { BackofficeHttp } from '../../providers/api/http';
import { MemberSession } from '../../providers/api/session';
import { DeviceInfo } from '../../platform/device';
import { Overlays } from '../../platform/overlays';
import { TextSize } from '../../platform/text-size';
import { DeepLinks } from '../navigation/deep-links';
import type { BillReminders } from '../reminders/bill-reminders';
import { DisplayLanguage } from './language';
import { MenuRequest } from './menu-request';
import { Notices } from './notices';
import { SHELL_TEXTS as T } from './my-app.texts';
import { AppNavigation } from '../navigation/navigation';
import { StartSchedule } from '../../start/start-schedule';
import { SideMenu } from './side-menu';
import type { MenuScreen } from './side-menu.texts';
import { TabsPage } from '../navigation/tabs.page';
import { VersionCheck } from './version';

export { SESSION_ENDED } from './my-app.texts';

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
            (screen)="openFromMenu($event)"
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
  private readonly overlays = inject(Overlays);
  private readonly device = inject(DeviceInfo);
  private readonly http = inject(BackofficeHttp);
  private readonly links = inject(DeepLinks);
  private readonly session = inject(MemberSession);
  private readonly notices = inject(Notices);
  private readonly language = inject(DisplayLanguage);
  protected readonly navigation = inject(AppNavigation);
  protected readonly menuRequest = inject(MenuRequest);
  private readonly schedule = inject(StartSchedule);
  private readonly injector = inject(Injector);

  /** The root screen: the tab bar (rebuilt on every root reset). */
  protected readonly rootPage = TabsPage;
  /** The language marked in the side menu. */
  readonly defaultLanguage = signal('0');
  private readonly versionCheck = inject(VersionCheck);
  /** The app's own version for the platform kind; empty on the web. */
  readonly versionNumber = this.versionCheck.versionNumber;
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
    await this.http.hideOverlay();
    await this.session.endedByServer();
    await this.language.ready();
    this.notices.sessionEnded(this.language.code());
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
    await this.language.ready();
    this.defaultLanguage.set(this.language.code());
  }

  /** Stores a language choice, tells the user, and rebuilds every screen in it. */
  async settingLanguage(data: string, message: string): Promise<void> {
    this.defaultLanguage.set(data);
    if (!(await this.language.choose(data))) return;
    await this.ToastMessage(T.languageChosen(data, message));
    this.navigation.resetRoot();
  }

  /** A toast at the top for 2000 ms. */
  private async ToastMessage(message: string): Promise<void> {
    await this.overlays.toast({ message, duration: 2000, position: 'top' }).catch(() => undefined);
  }

  /** Signs the member out after a confirmation; tells the user when nobody is logged in. */
  async logout(): Promise<void> {
    const memberId = await this.session.memberId();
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
    await this.session.signOut('all');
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

  /** The version check (see VersionCheck). */
  runVersionCheck(): Promise<void> {
    return this.versionCheck.run();
  }

  /** A screen of the side menu: pushed onto the selected tab's stack. */
  protected async openFromMenu(screen: MenuScreen): Promise<void> {
    await this.navigation
      .stack()
      ?.push(screen)
      .catch(() => undefined);
  }

  protected async chooseLanguage(value: unknown): Promise<void> {
    if (value === '0') await this.settingLanguage('0', 'Thai');
    else if (value === '1') await this.settingLanguage('1', 'English');
  }
}
