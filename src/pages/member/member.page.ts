import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { DisplayLanguage } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { SETTINGS } from '../../app/settings/settings';
import { Browsers } from '../../platform/browsers';
import { DeviceInfo } from '../../platform/device';
import { safeWebUrl } from '../../platform/safe-url';
import { MEMBER_IMAGE_FIELDS, type MemberRecord } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { Notices } from '../../app/shell/notices';
import { ScreenHeader } from '../shared/screen-header';
import { Picture } from '../shared/picture';
import { acceptedPictures, slot, type PictureFields } from '../shared/pictures';
import { rowsOf, textOf } from '../../providers/api/replies';
import {
  completeRefresh,
  defineRefresherAfterFirstFrame,
  reloadMemberData,
} from '../shared/refresh';
import { RefreshFailed } from '../shared/refresh-failed';
import { paymentFlagOf, type PaymentFlag } from '../../billing/payment-flag';
import { dashboardDecision, STALE_AFTER_MS } from './dashboard';
import { lineStateOf, type LineState } from '../../billing/line-state';
import {
  HOUSE_NO,
  LOADING_MEMBER,
  MEMBER_TEXTS,
  MEMBER_TITLE,
  NOT_FOUND,
  UNKNOWN_STATE,
  VILLAGE_NO,
} from './member.texts';
import { OneAtATime } from '../../app/navigation/one-at-a-time';
import { BillReminders } from '../../app/reminders/bill-reminders';
import { amountFigures } from '../../billing/thai-baht';
import { PaymentsSeen } from '../../billing/payments-seen';
import { RetryWhenOnline } from '../shared/when-online';
import { ContactSheet } from './contact-sheet';
import { CONTACT_TEXTS } from './contact-sheet.texts';
import { Overlays } from '../../platform/overlays';

const TILE_FIELDS = MEMBER_IMAGE_FIELDS;
type TileField = (typeof TILE_FIELDS)[number];
/** What a tile opens: a screen, or the news-programme video in the system browser. */
type TileOpens =
  'AddbillPage' | 'SendmailPage' | 'SendlinePage' | 'ChangpassPage' | 'AppversionPage' | 'video';

/**
 * The tiles below the payment-history band, row by row: each tile's picture
 * field and what a tap opens; a row's separator shows while the named tile
 * shows (or while the pictures are loading); the last row is in Thai only.
 */
const TILE_ROWS: readonly {
  readonly tiles: readonly (readonly [TileField, TileOpens])[];
  readonly separatorAfter: TileField;
  readonly thaiOnly: boolean;
}[] = [
  {
    tiles: [
      ['bth1', 'AddbillPage'],
      ['bth2', 'SendmailPage'],
    ],
    separatorAfter: 'bth1',
    thaiOnly: false,
  },
  {
    tiles: [
      ['bth5', 'SendlinePage'],
      ['bth4', 'ChangpassPage'],
    ],
    separatorAfter: 'bth5',
    thaiOnly: false,
  },
  {
    tiles: [
      ['bth3', 'AppversionPage'],
      ['bth6', 'video'],
    ],
    separatorAfter: 'bth6',
    thaiOnly: true,
  },
];

/** Delay of the pushes from the dashboard, in milliseconds. */
const PUSH_DELAY_MS = 300;
const MANUAL_DELAY_MS = 500;
export { STALE_AFTER_MS } from './dashboard';

/**
 * The logged-in member's dashboard: the member's records with the line state
 * and the amount due, and the tiles to the member's other screens.
 */
@Component({
  selector: 'app-member',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    Picture,
    RefreshFailed,
    ContactSheet,
  ],
  templateUrl: './member.page.html',
  styleUrl: './member.page.scss',
})
export class MemberPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly notices = inject(Notices);
  private readonly device = inject(DeviceInfo);
  private readonly browsers = inject(Browsers);
  private readonly nav = inject(Navigation);
  private readonly reminders = inject(BillReminders);
  private readonly payments = inject(PaymentsSeen);
  private readonly overlays = inject(Overlays);
  /** Whether the sheet that offers to call the company is open. */
  protected readonly contactOpen = signal(false);
  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();
  /** The payments seen when the records shown were loaded. */
  private paymentsMark = this.payments.mark();

  /** The member's customer number. */
  readonly memID = input<string>();

  readonly title = MEMBER_TITLE;
  protected readonly houseNo = HOUSE_NO;
  protected readonly villageNo = VILLAGE_NO;

  readonly formLanguage = inject(DisplayLanguage).forScreen();
  /** The first record's payment flag; 1 until the data has arrived, which matches no display rule. */
  private readonly IsPay = signal<PaymentFlag | 1>(1);
  private readonly lineState = signal<LineState | null>(null);
  /** The member record list, as received. */
  readonly memberData = signal<MemberRecord[]>([]);
  private readonly pictures = signal<PictureFields<(typeof TILE_FIELDS)[number]> | null>(null);
  /** Until the member data has been answered, a blank record block holds its place. */
  protected readonly memberPending = signal(true);
  /** Until the tile pictures have been answered, blank tiles hold their places. */
  protected readonly picturesPending = signal(true);

  readonly t = this.formLanguage.texts(MEMBER_TEXTS);
  private readonly contactTexts = this.formLanguage.texts(CONTACT_TEXTS);
  /** The last pull to refresh brought nothing: the records shown stay. */
  protected readonly refreshFailed = signal(false);
  /** When the records shown were loaded (ms since the epoch); 0 before. */
  private loadedAt = 0;
  /** Whether the screen has been shown once (its first showing loads by itself). */
  private entered = false;
  /** The clock (replaced in tests). */
  now = () => Date.now();
  /** A push from a tile is under way: further taps are dropped. */
  private readonly pushes = new OneAtATime();
  protected readonly thai = computed(() => this.formLanguage() !== '1');
  protected readonly decision = computed(() => {
    const flag = this.IsPay();
    return dashboardDecision(flag === 1 ? 'other' : flag, this.lineState());
  });

  readonly payhis = computed(() =>
    slot(!!this.pictures()?.payhis && this.memberData().length > 0, this.pictures()?.payhis),
  );
  /** The tile rows as shown: each row's two tiles and whether a separator follows. */
  protected readonly tileRows = computed(() =>
    TILE_ROWS.filter((row) => !row.thaiOnly || this.thai()).map((row) => ({
      tiles: row.tiles.map(([field, open]) => ({ field, open, picture: this.tile(field) })),
      separator: this.tile(row.separatorAfter).shown || this.picturesPending(),
    })),
  );
  /**
   * Whether the payment-history band keeps a blank place: while its picture
   * is still unknown, or while the records that it waits for are loading.
   */
  protected readonly payhisPending = computed(
    () =>
      !this.payhis().shown &&
      (this.picturesPending() || (this.memberPending() && !!this.pictures()?.payhis)),
  );

  /** Opens what a tile names, through the operation of its own. */
  protected open(opens: TileOpens): Promise<void> | void {
    switch (opens) {
      case 'AddbillPage':
        return this.sendaddbil();
      case 'SendmailPage':
        return this.paybill();
      case 'SendlinePage':
        return this.service();
      case 'ChangpassPage':
        return this.changpass();
      case 'AppversionPage':
        return this.manual();
      case 'video':
        return this.Sanankaw();
    }
  }

  private tile(field: TileField) {
    const address = this.pictures()?.[field];
    return slot(!!address, address);
  }

  /** A record field as text. */
  text(value: unknown): string {
    return textOf(value);
  }

  ngOnInit(): void {
    // Pulling to refresh is wired up once the screen is drawn.
    defineRefresherAfterFirstFrame();
    this.IsPay.set(1);
    this.memberData.set([]);
    const memID = this.memID();
    void this.device.ready().then(() => {
      void this.loaddata(memID);
      void this.img();
    });
  }

  /** Loads the member's records; nothing found sends the member to the home screen. */
  async loaddata(memID = this.memID()): Promise<void> {
    const reply = await this.http.callWithOverlay(
      'loadMember',
      { memberID: textOf(memID) },
      LOADING_MEMBER,
    );
    if (reply === undefined && (await this.retry.failed('records', () => this.loaddata(memID))))
      return;
    this.memberPending.set(false);
    const records = rowsOf<MemberRecord>(reply);
    if (records.length === 0) {
      void this.notices.error(NOT_FOUND);
      await this.nav.setRoot('HomePage');
      return;
    }
    if (this.show(records) === null) void this.unknownState();
  }

  /** The alert of a line state that the app does not know, with the offer to call the company. */
  private async unknownState(): Promise<void> {
    await this.overlays.alert({
      header: 'Error!',
      message: UNKNOWN_STATE,
      buttons: [
        {
          text: this.contactTexts().callButton,
          handler: () => this.contact(),
        },
        'OK',
      ],
    });
  }

  /** Offers to call the company: the centres' numbers and its LINE account. */
  contact(): void {
    this.contactOpen.set(true);
  }

  /** Pull to refresh: the member data again, without the loading overlay; a failure keeps what is shown. */
  async refresh(event: Event): Promise<void> {
    try {
      const memberId = textOf(this.memberData()[0]?.MemberID) || textOf(this.memID());
      const records = await reloadMemberData(this.http, memberId);
      this.refreshFailed.set(records === null);
      if (records) {
        this.memberPending.set(false);
        this.show(records);
      }
    } finally {
      completeRefresh(event);
    }
  }

  /**
   * Shown again after another screen: records older than 30 s, or shown
   * before a bill was seen paid, are loaded again, quietly; a failure keeps
   * what is shown.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.loadedAt === 0) return;
    const stale = this.now() - this.loadedAt > STALE_AFTER_MS;
    if (!stale && !this.payments.since(this.paymentsMark)) return;
    void this.reloadQuietly();
  }

  private async reloadQuietly(): Promise<void> {
    const memberId = textOf(this.memberData()[0]?.MemberID) || textOf(this.memID());
    const records = await reloadMemberData(this.http, memberId);
    if (records) this.show(records);
  }

  /** Shows the records with the first one's flag and line state; gives the line state (null: none). */
  private show(records: MemberRecord[]): LineState | null {
    const [first] = records;
    if (!first) return null;
    this.memberData.set(records);
    this.IsPay.set(paymentFlagOf(first.IsPay));
    const state = lineStateOf(first.MemberStatusID);
    this.lineState.set(state);
    this.loadedAt = this.now();
    this.paymentsMark = this.payments.mark();
    this.remind(first);
    return state;
  }

  /**
   * A bill due (the amount button opens it) keeps one reminder pending;
   * nothing due cancels it. A tapped reminder opens the bill.
   */
  private remind(first: MemberRecord): void {
    const due = this.decision().opensBill && paymentFlagOf(first.IsPay) === 0;
    void this.reminders.billShown(due ? amountFigures(first.Total) : null, this.formLanguage());
    if (this.reminders.takeBillWanted() && due) void this.BillPage();
  }

  /** Loads the tile pictures; a refusal or a failure leaves the tiles hidden. */
  async img(): Promise<void> {
    const reply = await this.http.tryCall('imageMember', { Page: 'Member' });
    if (reply === undefined && (await this.retry.failed('pictures', () => this.img()))) return;
    const pictures = acceptedPictures(reply, 'Member', TILE_FIELDS);
    if (pictures) this.pictures.set(pictures);
    this.picturesPending.set(false);
  }

  BillPage(): Promise<void> {
    if (!this.decision().opensBill || this.memberData().length === 0) return Promise.resolve();
    return this.pushes.run(() =>
      this.nav.push('BillPage', { memID: this.memberData() }, PUSH_DELAY_MS),
    );
  }

  listpay(): Promise<void> {
    if (this.memberData().length === 0) return Promise.resolve();
    return this.pushes.run(() =>
      this.nav.push('ListpayPage', { memID: this.memberData() }, PUSH_DELAY_MS),
    );
  }

  protected sendaddbil(): Promise<void> {
    return this.pushes.run(() =>
      this.nav.push('AddbillPage', { memID: this.memberData() }, PUSH_DELAY_MS),
    );
  }

  protected paybill(): Promise<void> {
    return this.pushes.run(() => this.nav.push('SendmailPage', undefined, PUSH_DELAY_MS));
  }

  service(): Promise<void> {
    return this.pushes.run(() =>
      this.nav.push('SendlinePage', { memID: this.memberData() }, PUSH_DELAY_MS),
    );
  }

  changpass(): Promise<void> {
    return this.pushes.run(() => this.nav.push('ChangpassPage', { memID: this.memberData() }));
  }

  manual(): Promise<void> {
    return this.pushes.run(() => this.nav.push('AppversionPage', undefined, MANUAL_DELAY_MS));
  }

  /** One push at a time: taps during a pending push are ignored. */
  protected Sanankaw(): void {
    const url = safeWebUrl(SETTINGS.videoUrl);
    if (url) void this.browsers.openSystem(url);
  }
}
