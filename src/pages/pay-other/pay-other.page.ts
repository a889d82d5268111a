import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { DisplayLanguage } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { Overlays } from '../../platform/overlays';
import { BackofficeHttp } from '../../providers/api/http';
import type { PaymentRow } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf } from '../../providers/api/replies';
import { PAY_OTHER_FIXED, PAY_OTHER_TEXTS } from './pay-other.texts';
import { PaymentEntries } from '../shared/payment-entries';
import { RetryWhenOnline } from '../shared/when-online';

/** What a payment-history reply means for the screen. */
export type HistoryReply =
  { kind: 'rows'; rows: PaymentRow[] } | { kind: 'empty' } | { kind: 'none' };

/** Rows for a list with rows; empty for an empty list or an empty text; none for null, a failure or anything else. */
export function historyReply(reply: unknown): HistoryReply {
  if (Array.isArray(reply)) {
    return reply.length > 0 ? { kind: 'rows', rows: rowsOf<PaymentRow>(reply) } : { kind: 'empty' };
  }
  // The comparison is strict on purpose of meaning: with `==`, values such as `0` or `false` would
  // also count as an empty history. `null`, an object or any other text ends as `none`.
  return reply === '' ? { kind: 'empty' } : { kind: 'none' };
}

/** The paid bills of a linked customer number. */
@Component({
  selector: 'app-pay-other',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, PaymentEntries],
  template: `
    <ion-header appScreenHeader [heading]="t().title" />
    <ion-content class="ion-padding">
      <section class="history" tabindex="0" [attr.aria-label]="t().heading">
        <h2 class="history-heading">{{ t().heading }}</h2>
        <app-payment-entries
          [rows]="datapay()"
          [language]="formLanguage()"
          (receipt)="Open($event)"
        />
      </section>
    </ion-content>
  `,
  styles: `
    .history-heading {
      text-align: center;
      text-decoration: underline;
      font-size: 1.2rem;
      font-weight: bold;
      margin: 4px 0 8px;
    }
  `,
})
export class PayOtherPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Navigation);

  /** The linked customer number. */
  readonly memID = input<string | null>();

  readonly dataid = signal('');
  readonly datapay = signal<PaymentRow[]>([]);
  readonly formLanguage = inject(DisplayLanguage).forScreen();
  readonly t = this.formLanguage.texts(PAY_OTHER_TEXTS);

  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  ngOnInit(): void {
    void this.load();
  }

  /** Loads the history of the number, once. */
  async load(): Promise<void> {
    const id = this.memID();
    if (id === undefined || id === null || id === '') return;
    this.dataid.set(String(id));
    const reply = await this.http.callWithOverlay(
      'listpay',
      { memberID: String(id) },
      PAY_OTHER_FIXED.loading,
    );
    if (reply === undefined) {
      await this.retry.failed('history', () => this.load());
      return;
    }
    const handled = historyReply(reply);
    if (handled.kind === 'rows') this.datapay.set(handled.rows);
    else if (handled.kind === 'empty') {
      await this.overlays.toast({
        message: PAY_OTHER_FIXED.nothingPaid,
        duration: 3500,
        position: 'top',
        closeButton: this.t().closeToast,
      });
    }
  }

  /** Opens the receipt of an invoice. */
  Open(invoiceId: string): Promise<void> {
    return this.nav.push('ReceiptPage', { idvoiceID: invoiceId });
  }
}
