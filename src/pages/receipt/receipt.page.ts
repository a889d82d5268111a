import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { assetUrl } from '../../app/settings/settings';
import { DisplayLanguage } from '../../app/shell/language';
import { Documents, type MadeDocument } from '../../platform/documents';
import { Overlays } from '../../platform/overlays';
import { ASSET_PATHS, type ReceiptRow } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { ArabicNumberToText, FormatNumber, reversedDate } from '../../billing/thai-baht';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf, textOf } from '../../providers/api/replies';
import { RECEIPT_ACTION_TEXTS, RECEIPT_PDF_TEXTS as P, RECEIPT_TEXTS as T } from './receipt.texts';
import { RetryWhenOnline } from '../shared/when-online';

/** How long the toasts of saving and sharing stay. */
const TOAST_MS = 3000;

/** The file name of a receipt's PDF. */
export function receiptFileName(invoice: string): string {
  return 'receipt-' + invoice + '.pdf';
}

/** The receipt logo on the asset server. */
export const RECEIPT_LOGO = assetUrl(ASSET_PATHS.receiptLogo);

/** The bold lines of one receipt entry; null stands for an empty line. */
export function receiptLines(row: ReceiptRow, day: string): (string | null)[] {
  const v = (value: unknown) => textOf(value);
  return [
    T.invoice + v(row.InvoiceID),
    T.citizen + v(row.CityzenID),
    T.name + v(row.FirstName) + ' ' + v(row.LastName),
    null,
    T.project + v(row.Mooban),
    T.address1 + v(row.StreetNo) + T.moo + v(row.Moo),
    T.soi + v(row.Soi) + T.kwaeng + v(row.Kwaeng),
    T.kaet + v(row.Kaet) + T.province + v(row.Province),
    T.zip + v(row.ZipCode),
    T.phone + v(row.Tel1),
    null,
    T.datePay + reversedDate(day),
    T.rate + v(row.DescriptionRate),
    T.period + reversedDate(row.LastPay) + T.periodTo + reversedDate(row.NextPay),
    T.total + FormatNumber(row.Total),
    '(' + ArabicNumberToText(row.Total) + ')',
    T.vat,
  ];
}

/**
 * A national ID (13 digits, with or without dashes) as "x-xxxx-xxxxx-45-1": only its last three
 * digits show. Any other identity (a passport number) keeps only its last three characters.
 */
export function maskedIdentity(value: unknown): string {
  const id = textOf(value).trim();
  const digits = id.replace(/[\s-]/g, '');
  if (/^\d{13}$/.test(digits))
    return 'x-xxxx-xxxxx-' + digits.slice(10, 12) + '-' + digits.slice(12);
  if (id.length <= 3) return id;
  return 'x'.repeat(id.length - 3) + id.slice(-3);
}

/** The time of day of a "YYYY-MM-DD HH:MM:SS" payment time, as "HH:MM"; empty without one. */
export function paymentTime(datePay: unknown): string {
  return /^\d{4}-\d{2}-\d{2}[ T](\d{2}:\d{2})/.exec(textOf(datePay))?.[1] ?? '';
}

/**
 * The lines of one entry on the PDF: those of the screen, with the identity masked (the PDF
 * leaves the phone), and after the payment date the time, channel and reference of the payment
 * where the back-office gives them.
 */
export function receiptPdfLines(row: ReceiptRow, day: string, datePay: unknown): (string | null)[] {
  const lines = receiptLines(row, day);
  lines[1] = T.citizen + maskedIdentity(row.CityzenID);
  const time = paymentTime(datePay);
  const channel = textOf(row.PayChannel);
  const reference = textOf(row.TransRef);
  const added = [
    time ? P.timePay + time + P.timeUnit : null,
    channel ? P.channel + channel : null,
    reference ? P.reference + reference : null,
  ].filter((line): line is string => line !== null);
  const datePayAt = lines.findIndex((line) => line?.startsWith(T.datePay));
  lines.splice(datePayAt + 1, 0, ...added);
  return lines;
}

/** The payment date of a receipt: the first ten characters of the first row's DatePay. */
export function paymentDay(rows: readonly ReceiptRow[]): string {
  // An empty list or a missing DatePay gives ''. For '2023-06-05 10:32:00' the cut leaves
  // '2023-06-05', which receiptLines prints as 05-06-2023; a 'T' before the time makes no
  // difference.
  return textOf(rows[0]?.DatePay).slice(0, 10);
}

/** The receipt of one paid bill, as an abbreviated tax invoice. */
@Component({
  selector: 'app-receipt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonButton],
  template: `
    <ion-header appScreenHeader [heading]="texts.title" />
    <ion-content class="ion-padding receipt-content">
      <article class="receipt" lang="th" tabindex="0" [attr.aria-label]="texts.receiptLabel">
        <header class="letterhead">
          <img
            class="logo"
            [src]="logobill()"
            [alt]="texts.logoLabel"
            width="100"
            height="63"
            [class.missing]="logoMissing()"
            (error)="logoMissing.set(true)"
          />
          <p>{{ texts.companyName }}</p>
          <p>{{ texts.address }}</p>
          <p>{{ texts.taxpayer }}</p>
        </header>
        @for (entry of entries(); track $index) {
          <section class="entry">
            <h2>{{ texts.heading }}</h2>
            @for (line of entry; track $index) {
              @if (line === null) {
                <p class="gap">&nbsp;</p>
              } @else {
                <p>{{ line }}</p>
              }
            }
          </section>
        }
      </article>
      @if (entries().length > 0) {
        <div class="actions">
          <ion-button fill="outline" [disabled]="busy()" (click)="savePdf()">{{
            actions().savePdf
          }}</ion-button>
          <ion-button fill="outline" [disabled]="busy()" (click)="sharePdf()">{{
            actions().share
          }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .receipt-content {
      --background: #eceff1;
    }
    .receipt {
      max-width: 560px;
      margin: 0 auto;
      padding: 16px 14px 20px;
      background: #fff;
      color: #222;
      border: 1px solid #9a9a9a;
      border-radius: 4px;
      font-size: 0.9375rem;
      line-height: 1.45;
    }
    p {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .letterhead {
      text-align: center;
      padding-bottom: 12px;
      border-bottom: 1px solid #555;
    }
    .logo {
      display: block;
      width: 100px;
      height: 63px;
      margin: 0 auto 6px;
      object-fit: contain;
    }
    .missing {
      visibility: hidden;
    }
    .entry {
      padding-top: 12px;
      font-weight: 700;
    }
    .entry + .entry {
      margin-top: 12px;
      border-top: 1px dashed #aaa;
    }
    h2 {
      margin: 0 0 8px;
      text-align: center;
      font-size: 1.0667em;
    }
    .actions {
      display: flex;
      justify-content: center;
      gap: 8px;
      max-width: 560px;
      margin: 12px auto 0;
    }
  `,
})
export class ReceiptPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly documents = inject(Documents);

  /** The invoice number of the paid bill. */
  readonly idvoiceID = input<string | null>();

  /**
   * Empty until a reply with rows arrives, and then replaced as a whole.
   */
  readonly datapay = signal<ReceiptRow[]>([]);
  /**
   * Holds the day with the year first; it is turned round only when a line is built.
   */
  readonly day = signal('');
  protected readonly logobill = signal(RECEIPT_LOGO);
  /**
   * Set when the image fails to load. The class hides the logo through visibility, so its 100 by
   * 63 pixel space remains and the letterhead does not move.
   */
  protected readonly logoMissing = signal(false);

  readonly texts = T;
  /**
   * Recomputed when the rows or the day change. Each row gets the same day, whatever its own
   * DatePay says.
   */
  protected readonly entries = computed(() =>
    this.datapay().map((row) => receiptLines(row, this.day())),
  );

  /** The display language of the buttons (the receipt itself is Thai only). */
  readonly formLanguage = inject(DisplayLanguage).forScreen();
  protected readonly actions = this.formLanguage.texts(RECEIPT_ACTION_TEXTS);
  /** A PDF is being made: the buttons wait. */
  protected readonly busy = signal(false);

  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  ngOnInit(): void {
    const invoice = this.idvoiceID();
    // The input is read only here, so a number that changes later does not start another request
    // by itself.
    if (invoice === undefined || invoice === null) return;
    void this.load(String(invoice));
  }

  /** Asks for the receipt's rows; a failed request leaves the letterhead alone. */
  async load(invoice: string): Promise<void> {
    const reply = await this.http.tryCall('invoice', { memberID: invoice });
    if (reply === undefined && (await this.retry.failed('receipt', () => this.load(invoice))))
      return;
    const rows = rowsOf<ReceiptRow>(reply);
    if (rows.length === 0) return;
    this.day.set(paymentDay(rows));
    this.datapay.set(rows);
  }

  /** Saves the receipt as a PDF (a download in the browser). */
  async savePdf(): Promise<void> {
    await this.withPdf(
      (document) => this.documents.save(document),
      this.actions().saved,
      this.actions().saveFailed,
    );
  }

  /** Opens the share sheet with the receipt's PDF. */
  async sharePdf(): Promise<void> {
    await this.withPdf(
      (document) => this.documents.share(document),
      null,
      this.actions().shareFailed,
    );
  }

  /** The receipt as a PDF of real text on A5 pages; its code, shaping engine and fonts are loaded here, not before. */
  async pdf(): Promise<MadeDocument> {
    const [{ receiptPdf }, logo] = await Promise.all([import('./receipt-pdf'), this.logoBytes()]);
    const rows = this.datapay();
    const invoice = textOf(rows[0]?.InvoiceID) || textOf(this.idvoiceID());
    const datePay = rows[0]?.DatePay;
    return {
      bytes: await receiptPdf({
        title: T.heading + ' ' + invoice,
        letterhead: [T.companyName, T.address, T.taxpayer + P.headOffice],
        entries: rows.map((row) => ({
          heading: T.heading,
          lines: receiptPdfLines(row, this.day(), datePay),
        })),
        logo: logo && { bytes: logo, alt: T.logoLabel },
      }),
      name: receiptFileName(invoice),
      type: 'application/pdf',
      title: T.title,
    };
  }

  /** The logo's picture for the PDF; null when it cannot be had (the PDF goes without). */
  private async logoBytes(): Promise<Uint8Array | null> {
    if (this.logoMissing()) return null;
    try {
      const reply = await fetch(this.logobill());
      return reply.ok ? new Uint8Array(await reply.arrayBuffer()) : null;
    } catch {
      return null;
    }
  }

  private async withPdf(
    use: (document: MadeDocument) => Promise<void>,
    done: string | null,
    failed: string,
  ): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await use(await this.pdf());
      if (done) void this.toast(done);
    } catch (error) {
      console.error('receipt PDF', error);
      void this.toast(failed);
    } finally {
      this.busy.set(false);
    }
  }

  private toast(message: string): Promise<void> {
    return this.overlays
      .toast({ message, duration: TOAST_MS, position: 'bottom' })
      .catch(() => undefined);
  }
}
