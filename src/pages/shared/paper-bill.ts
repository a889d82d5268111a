/*
 * Turns member records into printed bill lines and draws them as one article. Records and language
 * come in as inputs, billBlock makes the lines of one record, and a computed signal maps the
 * records to blocks for the template. The paid input picks what follows the blocks: when set, the
 * payment and, given an invoice number, a button that emits it; when null, the code picture with
 * its payment lines and the Thai QR. A picture that fails to load raises its own flag, and the
 * next return of the connection lowers both flags and draws the pictures anew.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { NetworkStatus } from '../../platform/network';
import { IonButton } from '@ionic/angular/ion-button';
import { textsFor, type LanguageCode } from '../../app/shell/language';
import type { MemberRecord } from '../../../contract';
import { textOf } from '../../providers/api/replies';
import { BILL_TEXTS } from './bill.texts';
import { paidTimeText, type PaidState } from './paid-state';
import { ThaiQrBlock } from './thai-qr-block';
import {
  ArabicNumberToText,
  FormatNumber,
  FormatNumberEN,
  reversedDate,
} from '../../billing/thai-baht';

/** One member block of the bill, as printed. */
export interface BillBlock {
  /**
   * Label and value are already joined, so the template prints the string as it is.
   */
  readonly memberId: string;
  readonly name: string;
  readonly address: string;
  /**
   * Carries no label, unlike its neighbours, so a record without it gives an empty paragraph.
   */
  readonly mooban: string;
  readonly phone: string;
  readonly rate: string;
  /**
   * Comes from the record's LastPay with its date turned round by reversedDate; periodTo comes
   * from NextPay in the same way.
   */
  readonly periodFrom: string;
  readonly periodTo: string;
  /**
   * Filled for a paid bill too: the template is what leaves it out, together with the words, while
   * the paid input is set.
   */
  readonly total: string;
  /** The amount in words in brackets; null in the layout without it. */
  readonly words: string | null;
}

/** The lines of one member record in a layout. */
export function billBlock(record: MemberRecord, language: LanguageCode): BillBlock {
  // The same language picks the labels here and the number format of the total below, so the two
  // must not be taken from different sources.
  const t = textsFor(BILL_TEXTS, language);
  // textOf gives an empty string for null or undefined, so a missing field leaves its bare label
  // instead of printing "null". The amount in words depends on the texts rather than on the
  // language code: a layout whose amountInWords is falsy gets null, and the template then draws no
  // paragraph for it.
  return {
    memberId: t.memberId + textOf(record.MemberID),
    name: t.name + textOf(record.FirstName) + ' ' + textOf(record.LastName),
    address: t.address + textOf(record.StreetNo) + t.moo + textOf(record.Moo),
    mooban: textOf(record.Mooban),
    phone: t.phone + textOf(record.Tel1),
    rate: t.rate + textOf(record.DescriptionRate),
    periodFrom: t.periodFrom + reversedDate(record.LastPay),
    periodTo: t.periodTo + reversedDate(record.NextPay),
    total: t.total + (language === '1' ? FormatNumberEN(record.Total) : FormatNumber(record.Total)),
    words: t.amountInWords ? '(' + ArabicNumberToText(record.Total) + ')' : null,
  };
}

/**
 * A bill laid out as the paper bill: logo and letterhead, a rule, one block
 * per member record, and, when there is a billing code, its QR code and the
 * payment lines, then the Thai QR of an amount due. Used by the member's own
 * bill and by a linked number's bill.
 */
@Component({
  selector: 'app-paper-bill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ThaiQrBlock, IonButton],
  template: `
    @if (!paid() && watchEnded()) {
      <!-- At the top, where the pull down starts. -->
      <p class="pull-to-check" role="status" [attr.lang]="language() === '1' ? 'en' : 'th'">
        {{ t().pullToCheck }}
      </p>
    }
    <article
      class="paper-bill"
      tabindex="0"
      [attr.aria-label]="t().billLabel"
      [attr.lang]="language() === '1' ? 'en' : 'th'"
    >
      <header class="letterhead">
        @if (!logoMissing()) {
          @for (turn of [pictureTurn()]; track turn) {
            <img
              class="logo"
              [src]="logobill()"
              [alt]="t().logoLabel"
              width="100"
              height="63"
              (error)="logoMissing.set(true)"
            />
          }
        }
        <p class="company">
          <strong
            ><u>{{ t().companyName }}</u></strong
          >
        </p>
        @if (t().headOffice; as headOffice) {
          <p class="company">
            <strong>{{ headOffice }}</strong>
          </p>
        }
        @for (line of t().letterhead; track $index) {
          <p class="office">{{ line }}</p>
        }
      </header>
      <hr class="rule" />
      @for (block of blocks(); track $index) {
        <section class="member-block">
          <p>{{ block.memberId }}</p>
          <p>{{ block.name }}</p>
          <p>{{ block.address }}</p>
          <p>{{ block.mooban }}</p>
          <p>{{ block.phone }}</p>
          <p>{{ block.rate }}</p>
          <p>{{ block.periodFrom }}</p>
          <p>{{ block.periodTo }}</p>
          @if (!paid()) {
            <p class="total">{{ block.total }}</p>
            @if (block.words; as words) {
              <p class="words">{{ words }}</p>
            }
          }
        </section>
      }
      @if (paid(); as paid) {
        <section class="paid-state" role="status">
          <p class="paid-mark">{{ t().paid }}</p>
          @if (paidAmount(); as amount) {
            <p class="paid-amount">{{ amount }}</p>
          }
          @if (paid.at; as at) {
            <p class="paid-at">{{ t().paidAt }}{{ timeText(at) }}</p>
          }
          @if (paid.invoiceId; as invoiceId) {
            <ion-button class="view-receipt" fill="outline" (click)="receipt.emit(invoiceId)">{{
              t().viewReceipt
            }}</ion-button>
          }
        </section>
      } @else if (createdCode()) {
        <div class="qr-frame">
          @if (qrMissing()) {
            <p class="qr-missing" role="note">{{ t().qrMissing }}</p>
          } @else {
            @for (turn of [pictureTurn()]; track turn) {
              <img
                class="qr"
                width="124"
                height="124"
                [src]="qrcode()"
                [alt]="t().qrLabel"
                (error)="qrMissing.set(true)"
              />
            }
          }
        </div>
        <section class="payment-block">
          <p class="billing-code">{{ createdCode() }}</p>
          @for (line of t().paymentLines; track $index) {
            <p>{{ line }}</p>
          }
        </section>
      }
      @if (!paid()) {
        <app-thai-qr [record]="records()[0]" [language]="language()" />
      }
    </article>
  `,
  styles: `
    :host {
      display: block;
    }
    .paper-bill {
      max-width: 560px;
      margin: 0 auto;
      padding: 16px 14px 20px;
      background: #fff;
      color: #222;
      border: 1px solid #9a9a9a;
      border-radius: 4px;
      box-shadow: 0 1px 4px rgb(0 0 0 / 15%);
      font-size: 0.9375rem;
      line-height: 1.45;
    }
    p {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .letterhead {
      text-align: center;
    }
    .logo {
      display: block;
      width: 100px;
      height: 63px;
      margin: 0 auto 6px;
      object-fit: contain;
    }
    .company {
      font-size: 1.0667em;
    }
    .office {
      font-size: 0.8667em;
    }
    .rule {
      border: 0;
      border-top: 1px solid #555;
      margin: 12px 0;
    }
    .member-block + .member-block {
      margin-top: 12px;
      padding-top: 12px;
      border-top: 1px dashed #aaa;
    }
    .total {
      margin-top: 4px;
      font-weight: 600;
    }
    .qr-frame {
      display: flex;
      justify-content: center;
      margin: 16px 0 8px;
    }
    .qr {
      display: block;
      box-sizing: border-box;
      /* The 100 by 100 code asked for and its white border, its place held
         before the picture has loaded; the code is drawn pixel for pixel. */
      width: 124px;
      height: 124px;
      object-fit: none;
      padding: 12px;
      background: #fff;
      image-rendering: pixelated;
    }
    .qr-missing {
      max-width: 16em;
      padding: 0.75em;
      border: 1px dashed #888;
      border-radius: 4px;
      text-align: center;
      font-size: 0.9em;
    }
    .pull-to-check {
      max-width: 560px;
      margin: 0 auto 12px;
      padding: 0.5em 0.75em;
      border-radius: 4px;
      background: #e3ecf7;
      color: #113566;
      font-size: 0.9375rem;
      font-weight: 600;
      text-align: center;
    }
    .payment-block {
      text-align: center;
      font-weight: 700;
    }
    .paid-state {
      margin: 16px 0 0;
      padding: 14px 8px 8px;
      border-top: 1px dashed #888;
      text-align: center;
    }
    .paid-mark {
      font-size: 1.2em;
      font-weight: 700;
      color: #1b5e20;
    }
    .paid-amount {
      font-weight: 700;
      font-size: 1.0667em;
    }
    .view-receipt {
      margin-top: 10px;
      font-size: 0.875rem;
    }
    .billing-code {
      font-size: 1.1333em;
      letter-spacing: 0.04em;
      margin-bottom: 4px;
    }
  `,
})
export class PaperBill {
  /** The records shown, one block each. */
  readonly records = input<readonly MemberRecord[]>([]);
  /** The first record's billing code; without one there is no QR code and no payment block. */
  readonly createdCode = input('');
  /** The address of the QR image. */
  readonly qrcode = input('');
  /** The address of the bill logo. */
  readonly logobill = input('');
  /** "1" English, anything else Thai. */
  readonly language = input<LanguageCode>('0');
  /** A bill with nothing due: the payment, in place of the codes and the amount due. */
  readonly paid = input<PaidState | null>(null);
  /** The bill is no longer watched for its payment: the line that asks for a pull down shows. */
  readonly watchEnded = input(false);
  /** "View receipt": the invoice number of the payment. */
  readonly receipt = output<string>();

  /**
   * Read by the template as t(), so a change of the language input replaces every label without
   * the component being built again.
   */
  readonly t = computed(() => textsFor(BILL_TEXTS, this.language()));
  /**
   * An empty result makes the template drop the amount's paragraph, which covers both no payment
   * and a payment whose amount is still unknown. The test is on a string, so "0" counts as an
   * amount and is formatted, while "" is not.
   */
  readonly paidAmount = computed(() => {
    const amount = this.paid()?.amount;
    if (!amount) return '';
    return this.language() === '1' ? FormatNumberEN(amount) : FormatNumber(amount);
  });
  /**
   * A template reaches only the members of its class, so the imported function needs this field.
   * The template calls it inside a check on paid.at, so a null time does not get there.
   */
  protected readonly timeText = paidTimeText;
  /**
   * Keeps the order of the records and is worked out again when the records or the language
   * change. The template tracks blocks by position, so a new list reuses the sections already
   * drawn and only their texts change. With no records there are no blocks, but the letterhead
   * still shows.
   */
  readonly blocks = computed(() =>
    this.records().map((record) => billBlock(record, this.language())),
  );
  /**
   * Set by the image's error event; the letterhead then goes on without a logo, with no note in
   * its place.
   */
  readonly logoMissing = signal(false);
  /**
   * Set by the image's error event; a note takes the picture's place inside the frame, and the
   * billing code and payment lines below stay readable.
   */
  readonly qrMissing = signal(false);
  /** Counts the connection's returns: the pictures that could not be loaded are asked for again. */
  protected readonly pictureTurn = signal(0);

  /**
   * inject() works only in an injection context such as this constructor, so both calls have to
   * stay here and not move into the callback or a later method.
   */
  constructor() {
    // onConnected hands back a function, kept so that the listener can be tied to the life of this
    // component.
    const stop = inject(NetworkStatus).onConnected(() => {
      // When neither picture has failed, a returning connection changes nothing, so pictures
      // already on screen are not built again.
      if (!this.logoMissing() && !this.qrMissing()) return;
      // Lowering a flag lets the template draw that image again, which starts a new load. If the
      // load fails once more, the error event raises the flag again and the next return of the
      // connection gets another try.
      this.logoMissing.set(false);
      this.qrMissing.set(false);
      // The template tracks each image by this number, so going from 0 to 1 drops the old element
      // and builds a new one with the same address. Without it, a flag raised and lowered before
      // the view refreshes would leave the failed image in place. Both images share the number, so
      // one failure rebuilds the other as well.
      this.pictureTurn.update((turn) => turn + 1);
    });
    // Runs the returned function when the component is destroyed, so the callback does not stay
    // registered for a bill that is gone.
    inject(DestroyRef).onDestroy(stop);
  }
}
