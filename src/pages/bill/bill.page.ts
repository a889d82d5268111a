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
import { IonContent } from '@ionic/angular/ion-content';
import { storedLanguage, textsFor, type LanguageCode } from '../../app/shell/language';
import { Overlays } from '../../platform/overlays';
import { KeyValueStore } from '../../platform/store';
import type { MemberRecord } from '../../providers/api/contract';
import { BackofficeHttp } from '../../providers/api/http';
import {
  completeRefresh,
  defineRefresherAfterFirstFrame,
  REFRESH_FAILED,
  reloadMemberData,
} from '../shared-public/refresh';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf, textOf } from '../shared-public/replies';
import { BILL_LOGO, billingCodeOf, qrcodeAddress } from './bill-qr';
import { BILL_LOADING, BILL_TEXTS } from './bill.texts';
import { PaperBill } from './paper-bill';

/** How long the bill's own loading overlay stays up. */
export const BILL_OVERLAY_MS = 800;

/** The member's current bill, from the record list the dashboard loaded. */
@Component({
  selector: 'app-bill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeader, IonContent, PaperBill],
  template: `
    <ion-header appScreenHeader [heading]="t().title" />
    <ion-content class="ion-padding bill-content">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (refreshFailed()) {
        <p class="refresh-failed" role="alert">{{ refreshFailedText() }}</p>
      }
      <app-paper-bill
        [records]="dataitem()"
        [createdCode]="createdCode()"
        [qrcode]="qrcode()"
        [logobill]="logobill()"
        [language]="formLanguage()"
      />
    </ion-content>
  `,
  styles: `
    .bill-content {
      --background: #eceff1;
    }
    .refresh-failed {
      max-width: 560px;
      margin: 0 auto 12px;
      padding: 8px 12px;
      border-radius: 4px;
      background: #fdecea;
      color: #8a1c1c;
      text-align: center;
    }
  `,
})
export class BillPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly http = inject(BackofficeHttp);

  /** The member record list of the logged-in member. */
  readonly memID = input<MemberRecord[]>();

  protected readonly dataitem = signal<MemberRecord[]>([]);
  readonly createdCode = signal('');
  readonly qrcode = signal('');
  protected readonly logobill = signal(BILL_LOGO);
  readonly formLanguage = signal<LanguageCode>('0');

  protected readonly t = computed(() => textsFor(BILL_TEXTS, this.formLanguage()));
  /** The last pull to refresh brought nothing: the bill shown stays. */
  readonly refreshFailed = signal(false);
  protected readonly refreshFailedText = computed(() =>
    textsFor(REFRESH_FAILED, this.formLanguage()),
  );

  ngOnInit(): void {
    // Pulling to refresh is wired up once the screen is drawn.
    defineRefresherAfterFirstFrame();
    void this.getLanguageSetting();
    this.loaddata(this.memID());
  }

  /** The stored display language, when one is stored, becomes the layout. */
  async getLanguageSetting(): Promise<void> {
    const language = await storedLanguage(this.store);
    if (language) this.formLanguage.set(language);
  }

  /** Takes the records and the first one's billing code, under an overlay that closes after 800 ms. */
  loaddata(list: unknown): void {
    this.overlays.loading(BILL_LOADING, { duration: BILL_OVERLAY_MS }).catch(() => undefined);
    const records = rowsOf<MemberRecord>(list);
    this.dataitem.set(records);
    if (records.length === 0) return;
    this.show(records);
  }

  /** Pull to refresh: the member's records again, without the loading overlay. */
  async refresh(event: Event): Promise<void> {
    try {
      const records = await reloadMemberData(this.http, textOf(this.dataitem()[0]?.MemberID));
      this.refreshFailed.set(records === null);
      if (records) this.show(records);
    } finally {
      completeRefresh(event);
    }
  }

  private show(records: MemberRecord[]): void {
    this.dataitem.set(records);
    const code = billingCodeOf(records);
    this.createdCode.set(code);
    this.qrcode.set(code ? qrcodeAddress(code) : '');
  }
}
