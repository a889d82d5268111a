import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DisplayLanguage } from '../../app/shell/language';
import type { MemberRecord } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { defineRefresherAfterFirstFrame } from '../shared/refresh';
import { RefreshFailed } from '../shared/refresh-failed';
import { BILL_LOGO } from '../../billing/bill-qr';
import { RetryWhenOnline } from '../shared/when-online';
import { PaperBill } from '../shared/paper-bill';
import { Navigation } from '../../app/navigation/navigation';
import { ShownBill } from '../shared/shown-bill';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf } from '../../providers/api/replies';
import { PAYADDBILL_TEXTS } from './payaddbill.texts';

/** The current bill of a linked customer number, loaded from the back-office. */
@Component({
  selector: 'app-payaddbill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeader, IonContent, PaperBill, RefreshFailed],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content class="ion-padding">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (refreshFailed()) {
        <app-refresh-failed [language]="formLanguage()" />
      }
      <app-paper-bill
        [records]="dataitem()"
        [createdCode]="createdCode()"
        [qrcode]="qrcode()"
        [logobill]="logobill()"
        [language]="formLanguage()"
        [paid]="paid()"
        [watchEnded]="watchEnded()"
        (receipt)="openReceipt($event)"
      />
    </ion-content>
  `,
})
export class PayaddbillPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly nav = inject(Navigation);

  /** The linked customer number. */
  readonly memID = input<string | null>();

  readonly t = PAYADDBILL_TEXTS;
  private readonly bill = new ShownBill();
  /** The records shown. */
  readonly dataitem = this.bill.records;
  /** The first record's billing code. */
  readonly createdCode = this.bill.createdCode;
  /** The address of the QR image. */
  readonly qrcode = this.bill.qrcode;
  protected readonly logobill = signal(BILL_LOGO);
  readonly formLanguage = inject(DisplayLanguage).forScreen();
  protected readonly refreshFailed = this.bill.refreshFailed;
  /** Nothing due: the payment shown in place of the codes. */
  readonly paid = this.bill.paid;
  /** The bill is no longer watched for its payment. */
  protected readonly watchEnded = this.bill.watchEnded;
  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  ngOnInit(): void {
    // Pulling to refresh is wired up once the screen is drawn.
    defineRefresherAfterFirstFrame();
    void this.loaddata();
  }

  /** Loads the number's member records, once. */
  async loaddata(): Promise<void> {
    const id = this.memID();
    if (id === undefined || id === null || id === '') return;
    const reply = await this.http.callWithOverlay(
      'loadMember',
      { memberID: String(id) },
      PAYADDBILL_TEXTS.loading,
    );
    if (reply === undefined) {
      await this.retry.failed('records', () => this.loaddata());
      return;
    }
    const records = rowsOf<MemberRecord>(reply);
    if (records.length === 0) return;
    this.bill.show(records);
  }

  /** "View receipt" of a paid bill. */
  openReceipt(invoiceId: string): Promise<void> {
    return this.nav.push('ReceiptPage', { idvoiceID: invoiceId });
  }

  /** Pull to refresh: the number's records again, without the loading overlay. */
  refresh(event: Event): Promise<void> {
    const id = this.memID();
    // A missing number is passed on as '' instead of returning early, so the refresher's event
    // reaches ShownBill in either case.
    return this.bill.refresh(this.http, id === undefined || id === null ? '' : String(id), event);
  }
}
