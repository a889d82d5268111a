import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { textsFor, type LanguageCode } from '../../app/shell/language';
import type { PaymentRow } from '../../../contract';
import { textOf } from '../../providers/api/replies';
import { PAYMENT_ENTRY_TEXTS } from './payment-entries.texts';

/** One payment entry, each field as the server sent it. */
export interface PaymentEntry {
  readonly memberId: string;
  readonly total: string;
  readonly period: string;
  readonly periodTo: string;
  readonly paid: string;
  /** The invoice number of the entry's receipt; empty when the row has none. */
  readonly invoiceId: string;
}

/** The lines of one payment row in a layout; nothing is reformatted. */
export function paymentEntry(row: PaymentRow, language: LanguageCode): PaymentEntry {
  const t = textsFor(PAYMENT_ENTRY_TEXTS, language);
  return {
    memberId: t.memberId + textOf(row.MemberID),
    total: t.total + textOf(row.Total),
    period: t.period + textOf(row.LastPay),
    periodTo: t.periodTo + textOf(row.NextPay),
    paid: t.paid,
    invoiceId: textOf(row.InvoiceID),
  };
}

/**
 * Paid bills, one entry per payment row in the order given, each with the
 * paid mark and, when the row has an invoice number, a button to its
 * receipt. Used by the member's own history and by a linked number's.
 */
@Component({
  selector: 'app-payment-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonButton],
  template: `
    @for (entry of entries(); track $index) {
      <ion-card class="payment-entry">
        <ion-card-content>
          <p>{{ entry.memberId }}</p>
          <p>{{ entry.total }}</p>
          <p>{{ entry.period }}<br />{{ entry.periodTo }}</p>
          <p class="paid">{{ entry.paid }}</p>
          @if (entry.invoiceId) {
            <ion-button
              class="receipt-button"
              fill="outline"
              size="small"
              (click)="receipt.emit(entry.invoiceId)"
              >{{ receiptText() }}</ion-button
            >
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .payment-entry {
      margin: 10px 0;
    }
    /* Sizes in rem: the text grows with the phone's text size (Ionic's cards set px). */
    ion-card-content,
    p {
      font-size: 0.875rem;
    }
    p {
      margin: 0;
      font-weight: 700;
      color: var(--ion-text-color, #222);
      line-height: 1.5;
    }
    .paid {
      margin-top: 4px;
      color: #d10000;
    }
    .receipt-button {
      margin: 8px 0 0;
      font-size: 0.8125rem;
    }
  `,
})
export class PaymentEntries {
  /** The payment rows, as the server sent them. */
  readonly rows = input<readonly PaymentRow[]>([]);
  /** "1" English, anything else Thai. */
  readonly language = input<LanguageCode>('0');

  /** "Receipt" of an entry: its invoice number. */
  readonly receipt = output<string>();

  readonly entries = computed(() => this.rows().map((row) => paymentEntry(row, this.language())));
  protected readonly receiptText = computed(
    () => textsFor(PAYMENT_ENTRY_TEXTS, this.language()).receipt,
  );
}
