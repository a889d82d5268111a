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
import { Navigation } from '../../app/navigation/navigation';
import { Overlays } from '../../platform/overlays';
import type { MemberRecord } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { defineRefresherAfterFirstFrame } from '../shared/refresh';
import { RefreshFailed } from '../shared/refresh-failed';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf, textOf } from '../../providers/api/replies';
import { BILL_LOGO } from '../../billing/bill-qr';
import { BILL_LOADING, BILL_TEXTS } from '../shared/bill.texts';
import { PaperBill } from '../shared/paper-bill';
import { ShownBill } from '../shared/shown-bill';
import { MemberSession } from '../../providers/api/session';
import { ownRecords } from '../shared/own-records';
import { RetryWhenOnline } from '../shared/when-online';

/** How long the bill's own loading overlay stays up. */
export const BILL_OVERLAY_MS = 800;

/** The member's current bill, from the record list the dashboard loaded. */
@Component({
  selector: 'app-bill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeader, IonContent, PaperBill, RefreshFailed],
  template: `
    <ion-header appScreenHeader [heading]="t().title" />
    <ion-content class="ion-padding bill-content">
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
  styles: `
    .bill-content {
      --background: #eceff1;
    }
  `,
})
export class BillPage implements OnInit {
  private readonly overlays = inject(Overlays);
  private readonly http = inject(BackofficeHttp);
  private readonly nav = inject(Navigation);
  private readonly session = inject(MemberSession);
  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  /** The member record list of the logged-in member. */
  readonly memID = input<MemberRecord[]>();

  private readonly bill = new ShownBill();
  protected readonly dataitem = this.bill.records;
  readonly createdCode = this.bill.createdCode;
  readonly qrcode = this.bill.qrcode;
  protected readonly logobill = signal(BILL_LOGO);
  readonly formLanguage = inject(DisplayLanguage).forScreen();

  protected readonly t = this.formLanguage.texts(BILL_TEXTS);
  readonly refreshFailed = this.bill.refreshFailed;
  /** Nothing due: the payment shown in place of the codes. */
  readonly paid = this.bill.paid;
  /** The bill is no longer watched for its payment. */
  protected readonly watchEnded = this.bill.watchEnded;

  ngOnInit(): void {
    // Pulling to refresh is wired up once the screen is drawn.
    defineRefresherAfterFirstFrame();
    const handed = this.memID();
    if (rowsOf<MemberRecord>(handed).length > 0) this.loaddata(handed);
    else void this.loadOwn();
  }

  /** Opened without records (a link, a reminder): the logged-in member's own. */
  private async loadOwn(): Promise<void> {
    const records = await ownRecords(this.http, this.session, undefined, BILL_LOADING);
    if (records === null) {
      await this.retry.failed('records', () => this.loadOwn());
      return;
    }
    this.loaddata(records);
  }

  /** Takes the records and the first one's billing code, under an overlay that closes after 800 ms. */
  loaddata(list: unknown): void {
    this.overlays.loading(BILL_LOADING, { duration: BILL_OVERLAY_MS }).catch(() => undefined);
    const records = rowsOf<MemberRecord>(list);
    this.dataitem.set(records);
    if (records.length === 0) return;
    this.bill.show(records);
  }

  /** "View receipt" of a paid bill. */
  openReceipt(invoiceId: string): Promise<void> {
    return this.nav.push('ReceiptPage', { idvoiceID: invoiceId });
  }

  /** Pull to refresh: the member's records again, without the loading overlay. */
  refresh(event: Event): Promise<void> {
    return this.bill.refresh(this.http, textOf(this.dataitem()[0]?.MemberID), event);
  }
}
