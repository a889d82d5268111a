import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppMenuButton } from '../../app/shell/menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DisplayLanguage } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { SETTINGS } from '../../app/settings/settings';
import { Browsers } from '../../platform/browsers';
import { DeviceInfo } from '../../platform/device';
import { ImageViewer } from '../../platform/image-viewer';
import { MessageBox } from '../../platform/message-box';
import { NetworkStatus } from '../../platform/network';
import { Overlays, type LoadingHandle } from '../../platform/overlays';
import { KeyValueStore } from '../../platform/store';
import { BackofficeHttp } from '../../providers/api/http';
import { LOADING_TEXT } from '../shared/loading';
import { HomePicture } from './home-picture';
import {
  NO_MEMBER,
  acceptedHomePictures,
  connectionOutcome,
  homeHeader,
  homeLayout,
  isMember,
  memberTileField,
  pictureOf,
  type ConnectionOutcome,
  type HomePictures,
  type StoredMember,
} from './home-view';
import { HOME_TEXTS } from './home.texts';
import { HomeSlides } from './slides';
import { OneAtATime } from '../../app/navigation/one-at-a-time';
import { MemberSession } from '../../providers/api/session';

/** Pushes of the tiles come this long after the tap, in ms. */
export const PUSH_DELAY_MS = 300;
/** The screen's overlay stays this long after the home image reply, in ms. */
export const OVERLAY_AFTER_REPLY_MS = 1000;
/** A check that fails just after the connection came back is made once more after this, in ms. */
export const AFTER_RETURN_MS = 1500;

/**
 * The first screen: checks that the service is available, then builds itself
 * from the server's pictures (header, two bands of slides and the tiles), or
 * gives way to the service notice.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    AppMenuButton,
    IonTitle,
    IonContent,
    HomePicture,
    HomeSlides,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(MemberSession);
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly messageBox = inject(MessageBox);
  private readonly browsers = inject(Browsers);
  private readonly viewer = inject(ImageViewer);
  private readonly device = inject(DeviceInfo);
  private readonly nav = inject(Navigation);
  private readonly network = inject(NetworkStatus);

  /** Passed by some screens; the home screen takes no parameters. */
  readonly memID = input<unknown>();

  private readonly formLanguage = inject(DisplayLanguage).forScreen();
  /** The accepted home image reply; null until a reply with status "Home" has arrived. */
  protected readonly imageContainer = signal<HomePictures | null>(null);
  /** The stored customer number and names, as `login` and `member` have read them. */
  private readonly storedMember = signal<StoredMember>(NO_MEMBER);

  protected readonly t = this.formLanguage.texts(HOME_TEXTS);
  protected readonly layout = computed(() => homeLayout(this.formLanguage()));
  protected readonly header = computed(() =>
    homeHeader(this.storedMember(), this.imageContainer(), this.t().hello),
  );
  /** The greeting's text; null while no customer number is stored. */
  protected readonly greeting = computed(() => {
    const h = this.header();
    return h.kind === 'greeting' ? h.text : null;
  });
  /** Label of the pictures that run `member`: where they lead now. */
  protected readonly memberLabel = computed(() =>
    isMember(this.storedMember().memberID) ? this.t().memberAccount : this.t().memberLogin,
  );
  protected readonly memberTile = computed(() => {
    const pictures = this.imageContainer();
    const layout = this.layout();
    return pictures && layout
      ? pictureOf(pictures[memberTileField(this.storedMember().memberID, layout)])
      : null;
  });
  protected readonly topSlides = computed(() => {
    const p = this.imageContainer();
    return p ? [p.Slide1, p.Slide2, p.Slide3].map(pictureOf) : [];
  });
  protected readonly lowerSlides = computed(() => {
    const p = this.imageContainer();
    return p ? [p.hot, p.cable_net, p.p_cctv].map(pictureOf) : [];
  });
  protected readonly lowerLabels = computed(() =>
    this.lowerSlides().map((_, i) => this.t().enlarge(i + 1)),
  );
  /** The tiles' pictures, each checked. */
  protected readonly tiles = computed(() => {
    const p = this.imageContainer();
    return {
      cabletv: pictureOf(p?.cabletv),
      net: pictureOf(p?.net),
      cctv: pictureOf(p?.cctv),
      news: pictureOf(p?.news),
      it: pictureOf(p?.it),
      contact: pictureOf(p?.contact),
      payzumi: pictureOf(p?.payzumi),
    };
  });

  /** The phone has no connection: the screen says so and waits for it, instead of the service notice. */
  protected readonly offline = signal(false);
  /** The message's phrases, each kept on one line where the screen is narrow. */
  protected readonly offlinePhrases = computed(() => this.t().offline.split(' '));
  /** A connection check is under way (the retry button waits for it). */
  protected readonly checking = signal(false);
  private stopWaiting?: () => void;

  /** A push of this screen is under way: further taps are dropped instead of stacking copies. */
  private readonly pushes = new OneAtATime();
  /** Set once the screen is destroyed. */
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stopWaiting?.();
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  /** Loading: the language, the connection check and what its reply leads to. */
  private async load(): Promise<void> {
    await this.retry(true);
  }

  /**
   * The connection check again: when the connection comes back, and on a tap
   * of the retry button. One check at a time.
   */
  protected async retry(first = false, back = false): Promise<void> {
    if (this.checking() || this.gone) return;
    this.checking.set(true);
    try {
      await this.start(first, back);
    } finally {
      this.checking.set(false);
    }
  }

  /**
   * The connection check and what its reply leads to. When it fails without
   * a connection (or, checking again, there is still none), the screen says
   * so and waits for the connection instead of showing the service notice,
   * which is for a back-office that is closed or does not answer. The first
   * check is always made: the start may have sent it already, before the
   * app was loaded, and its outcome must not be taken for a later one.
   */
  private async start(first: boolean, back = false): Promise<void> {
    if (!first && !(await this.network.connected())) return this.waitForConnection();
    let outcome = await this.checkConnection();
    // A connection just reported back may not carry traffic yet: one more check after a moment.
    if (back && outcome.kind === 'notice' && !this.gone) {
      await new Promise((resolve) => setTimeout(resolve, AFTER_RETURN_MS));
      if (this.gone) return;
      outcome = await this.checkConnection();
    }
    // A screen that a root reset has thrown away meanwhile leaves the new one alone.
    if (this.gone) return;
    if (outcome.kind === 'notice' && !(await this.network.connected()))
      return this.waitForConnection();
    this.connectionBack();
    switch (outcome.kind) {
      case 'open':
        await this.device.ready();
        if (this.gone) return;
        void this.Home_img();
        void this.login();
        return;
      case 'closed':
        await this.messageBox.show(outcome.msg);
        await this.showNotice();
        return;
      case 'notice':
        await this.showNotice();
        return;
      case 'stay':
        return;
    }
  }

  private waitForConnection(): void {
    if (this.gone) return;
    this.offline.set(true);
    this.stopWaiting ??= this.network.onConnected(() => void this.retry(false, true));
  }

  private connectionBack(): void {
    this.offline.set(false);
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  /** The service notice takes this screen's place in its tab. */
  private async showNotice(): Promise<void> {
    if (this.gone) return;
    try {
      await this.nav.setRoot('UtubePage');
    } catch {
      // The stack went away with a root reset.
    }
  }

  /** Posts the connection check straight through the HTTP client: no overlay, no alert. */
  private async checkConnection(): Promise<ConnectionOutcome> {
    try {
      const reply = await this.http.call('connection', {
        user_log: SETTINGS.connUser,
        pass_log: SETTINGS.connPassword,
      });
      return connectionOutcome(reply);
    } catch {
      return connectionOutcome(undefined, true);
    }
  }

  /**
   * Loads the home image reply under the screen's own overlay, straight
   * through the HTTP client (the back-office client's route to img_home.php).
   */
  private async Home_img(): Promise<void> {
    const overlay = this.overlays.loading(LOADING_TEXT).catch(() => undefined);
    let reply: unknown;
    try {
      reply = await this.http.call('imageHome', { Page: 'Home' });
    } catch {
      void dismiss(overlay);
      if (!(await this.network.connected())) this.waitForConnection();
      else await this.showNotice();
      return;
    }
    const pictures = acceptedHomePictures(reply);
    if (pictures && !this.imageContainer()) this.imageContainer.set(pictures);
    setTimeout(() => void dismiss(overlay), OVERLAY_AFTER_REPLY_MS);
  }

  /** Reads the stored customer number and, when one is stored, the names for the greeting. */
  private async login(): Promise<void> {
    const memberID = await this.session.stored('MemberID');
    if (memberID === null) {
      this.storedMember.set(NO_MEMBER);
      return;
    }
    const [firstName, lastName] = await Promise.all([
      this.session.stored('Name'),
      this.session.stored('LastName'),
    ]);
    this.storedMember.set({ memberID, firstName: firstName ?? '', lastName: lastName ?? '' });
  }

  /** Opens the member dashboard for a stored customer number, else the login screen. */
  protected async member(): Promise<void> {
    await this.pushes.run(async () => {
      const memberID = await this.session.stored('MemberID');
      this.storedMember.update((m) => ({ ...m, memberID }));
      if (isMember(memberID)) await this.nav.push('MemberPage', { memID: memberID }, PUSH_DELAY_MS);
      else await this.nav.push('LoginPage');
    });
  }

  protected cabletv(): Promise<void> {
    return this.pushLater('CablePage');
  }

  protected internet(): Promise<void> {
    return this.pushLater('AboutPage');
  }

  protected cctv(): Promise<void> {
    return this.pushLater('ContactPage');
  }

  protected srevice(): Promise<void> {
    return this.pushLater('ServicePage');
  }

  protected it(): Promise<void> {
    return this.browsers.openSystem(SETTINGS.itMessengerUrl);
  }

  protected contact(): Promise<void> {
    return this.browsers.openSystem(SETTINGS.officialMessengerUrl);
  }

  /** Enlarges a picture of the lower band. */
  protected enlarge(position: number): Promise<void> {
    const src = this.lowerSlides()[position];
    if (!src) return Promise.resolve();
    return this.viewer.open(src, this.lowerLabels()[position]);
  }

  private pushLater(
    screen: 'CablePage' | 'AboutPage' | 'ContactPage' | 'ServicePage',
  ): Promise<void> {
    return this.pushes.run(() => this.nav.push(screen, {}, PUSH_DELAY_MS));
  }
}

async function dismiss(overlay: Promise<LoadingHandle | undefined>): Promise<void> {
  try {
    await (await overlay)?.dismiss();
  } catch {
    // Already gone.
  }
}
