/*
 * Draws one card per bill from the rows and language handed in by the parent. It loads and stores
 * nothing: the labels are computed from `language`, and the values are printed without formatting,
 * so a total of 1250.5 appears as just that. Each card gets the paid mark without a look at the
 * row, so the caller must pass paid bills only.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { textsFor, type LanguageCode, type Texts } from '../../app/language';
import type { PaymentRow } from '../../providers/api/contract';

interface EntryTexts {
  readonly memberId: string;
  readonly total: string;
  readonly period: string;
  readonly periodTo: string;
  readonly paid: string;
}

/**
 * The labels carry their own trailing space because the template puts the value directly behind
 * them; without it, `Total: ` and `750.00` would run together. `satisfies` checks that both
 * languages are complete.
 */
const ENTRY_TEXTS = {
  th: {
    memberId: 'รหัสสมาชิก: ',
    total: 'ราคา: ',
    period: 'รอบใช้บริการ: ',
    periodTo: 'ถึง ',
    paid: 'ชำระเงินเรียบร้อยแล้ว',
  },
  en: {
    memberId: 'MemberID: ',
    total: 'Total: ',
    period: 'Service round: ',
    periodTo: 'to ',
    paid: 'Payment has been made',
  },
} satisfies Texts<EntryTexts>;

/** Paid bills, one entry each, every field as the server sent it, each with the paid mark. */
@Component({
  selector: 'app-payment-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent],
  template: `
    @for (row of rows(); track $index) {
      <ion-card class="payment-entry">
        <ion-card-content>
          <p>
            <strong>{{ t().memberId }}{{ row.MemberID }}</strong>
          </p>
          <p>
            <strong>{{ t().total }}{{ row.Total }}</strong>
          </p>
          <p>
            <strong
              >{{ t().period }}{{ row.LastPay }}<br />{{ t().periodTo }}{{ row.NextPay }}</strong
            >
          </p>
          <p class="paid">
            <strong>{{ t().paid }}</strong>
          </p>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: `
    .payment-entry {
      margin: 8px 12px;
    }
    p {
      color: var(--ion-text-color, #000);
      line-height: 1.5;
    }
    .paid {
      color: var(--ion-color-danger);
    }
  `,
})
export class PaymentEntries {
  /**
   * The empty default draws no cards, which is what the user sees until the parent has rows.
   */
  readonly rows = input<readonly PaymentRow[]>([]);
  readonly language = input<LanguageCode>('0');
  /**
   * Computed rather than read once, so cards already on the screen change their labels when the
   * parent sets the language later.
   */
  readonly t = computed(() => textsFor(ENTRY_TEXTS, this.language()));
}
