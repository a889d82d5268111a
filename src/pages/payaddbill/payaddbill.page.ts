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
import { KeyValueStore } from '../../platform/store';
import { ApiProvider } from '../../providers/api/api';
import type { MemberRecord } from '../../providers/api/contract';
import { BackofficeHttp } from '../../providers/api/http';
import {
  completeRefresh,
  defineRefresherAfterFirstFrame,
  REFRESH_FAILED,
  reloadMemberData,
} from '../shared-public/refresh';
import { BILL_LOGO, billingCodeOf, qrcodeAddress } from '../bill/bill-qr';
import { PaperBill } from '../bill/paper-bill';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf } from '../shared-public/replies';
import { PAYADDBILL_TEXTS } from './payaddbill.texts';

/** The current bill of a linked customer number, loaded from the back-office. */
@Component({
  selector: 'app-payaddbill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeader, IonContent, PaperBill],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content class="ion-padding">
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
export class PayaddbillPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(BackofficeHttp);

  /** The linked customer number. */
  readonly memID = input<string | null>();

  readonly t = PAYADDBILL_TEXTS;
  /** The records shown. */
  readonly dataitem = signal<MemberRecord[]>([]);
  /** The first record's billing code. */
  readonly createdCode = signal('');
  /** The address of the QR image. */
  readonly qrcode = signal('');
  protected readonly logobill = signal(BILL_LOGO);
  readonly formLanguage = signal<LanguageCode>('0');
  /** The last pull to refresh brought nothing: the bill shown stays. */
  protected readonly refreshFailed = signal(false);
  protected readonly refreshFailedText = computed(() =>
    textsFor(REFRESH_FAILED, this.formLanguage()),
  );

  ngOnInit(): void {
    // Pulling to refresh is wired up once the screen is drawn.
    defineRefresherAfterFirstFrame();
    void this.getLanguageSetting();
    void this.loaddata();
  }

  /** Reads the stored display language into the layout. */
  async getLanguageSetting(): Promise<void> {
    const language = await storedLanguage(this.store);
    if (language) this.formLanguage.set(language);
  }

  /** Loads the number's member records, once. */
  async loaddata(): Promise<void> {
    const id = this.memID();
    if (id === undefined || id === null || id === '') return;
    const reply = await this.api.loaddata<unknown>(
      this.api.route_load_member,
      this.api.body('loadMember', { memberID: String(id) }),
      PAYADDBILL_TEXTS.loading,
    );
    const records = rowsOf<MemberRecord>(reply);
    if (records.length === 0) return;
    this.show(records);
  }

  /** Pull to refresh: the number's records again, without the loading overlay. */
  async refresh(event: Event): Promise<void> {
    try {
      const id = this.memID();
      const records = await reloadMemberData(
        this.http,
        id === undefined || id === null ? '' : String(id),
      );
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
