import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { DisplayLanguage } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { BackofficeHttp } from '../../providers/api/http';
import { Notices } from '../../app/shell/notices';
import type { MemberRecord, PaymentRow } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf, textOf } from '../../providers/api/replies';
import { LISTPAY_LOADING, LISTPAY_TEXTS } from './listpay.texts';
import { PaymentEntries } from '../shared/payment-entries';
import { MemberSession } from '../../providers/api/session';
import { ownRecords } from '../shared/own-records';
import { RetryWhenOnline } from '../shared/when-online';

/** What a payment-history reply means for the screen. */
export type HistoryReply =
  | { readonly kind: 'rows'; readonly rows: PaymentRow[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'nothing' };

/**
 * A list with rows gives the rows; an empty list or an empty text is an
 * empty history; null, a failed request or any other reply gives nothing.
 */
export function historyReply(reply: unknown): HistoryReply {
  if (Array.isArray(reply)) {
    const rows = rowsOf<PaymentRow>(reply);
    return rows.length > 0 ? { kind: 'rows', rows } : { kind: 'empty' };
  }
  return reply === '' ? { kind: 'empty' } : { kind: 'nothing' };
}

/** The logged-in member's paid bills. */
@Component({
  selector: 'app-listpay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonCardContent, PaymentEntries],
  template: `
    <ion-header appScreenHeader [heading]="t().title" />
    <ion-content class="ion-padding">
      <section class="history" tabindex="0" [attr.aria-label]="t().title">
        @for (record of dataitem(); track $index) {
          <ion-card class="member-box">
            <ion-card-content>
              <p>{{ t().memberId }}{{ text(record.MemberID) }}</p>
              <p>{{ t().name }}{{ text(record.FirstName) }} {{ text(record.LastName) }}</p>
              <p>{{ t().phone }}{{ text(record.Tel1) }}</p>
              <p>{{ t().rate }}{{ text(record.DescriptionRate) }}</p>
            </ion-card-content>
          </ion-card>
        }
        <app-payment-entries
          [rows]="datapay()"
          [language]="formLanguage()"
          (receipt)="openReceipt($event)"
        />
      </section>
    </ion-content>
  `,
  styles: `
    .member-box {
      margin: 0 0 14px;
      border: 1px solid var(--ion-color-primary, #3880ff);
      box-shadow: none;
    }
    .member-box ion-card-content,
    .member-box p {
      font-size: 0.875rem;
    }
    .member-box p {
      margin: 0;
      font-weight: 700;
      color: var(--ion-text-color, #222);
      line-height: 1.5;
    }
  `,
})
export class ListpayPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly notices = inject(Notices);
  private readonly nav = inject(Navigation);
  private readonly session = inject(MemberSession);
  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  /** The member record list of the logged-in member. */
  readonly memID = input<MemberRecord[]>();

  protected readonly dataitem = signal<MemberRecord[]>([]);
  readonly memberId = signal('');
  protected readonly datapay = signal<PaymentRow[]>([]);
  readonly formLanguage = inject(DisplayLanguage).forScreen();

  protected readonly t = this.formLanguage.texts(LISTPAY_TEXTS);

  /** A record field as text. */
  protected text(value: unknown): string {
    return textOf(value);
  }

  ngOnInit(): void {
    void this.load();
  }

  /**
   * The records handed over (opened without them, the logged-in member's
   * own), then their history.
   */
  private async load(): Promise<void> {
    const records = await ownRecords(this.http, this.session, this.memID(), LISTPAY_LOADING);
    if (records === null) {
      await this.retry.failed('records', () => this.load());
      return;
    }
    this.dataitem.set(records);
    this.memberId.set(textOf(records[0]?.MemberID));
    await this.loadHistory();
  }

  /** The receipt of an entry. */
  openReceipt(invoiceId: string): Promise<void> {
    return this.nav.push('ReceiptPage', { idvoiceID: invoiceId });
  }

  /** Asks for the history of the customer number and shows its rows. */
  private async loadHistory(): Promise<void> {
    const memberID = this.memberId();
    // Without a customer number there is no history to ask for.
    if (!memberID) return;
    const reply = await this.http.callWithOverlay('listpay', { memberID }, LISTPAY_LOADING);
    if (reply === undefined) {
      await this.retry.failed('history', () => this.loadHistory());
      return;
    }
    const history = historyReply(reply);
    if (history.kind === 'rows') this.datapay.set(history.rows);
    else if (history.kind === 'empty') void this.notices.error(this.t().noPayments);
  }
}
