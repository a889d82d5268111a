import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { textsFor, type LanguageCode } from '../../app/shell/language';
import { SETTINGS } from '../../app/settings/settings';
import { Overlays } from '../../platform/overlays';
import { Pictures, type Picture } from '../../platform/pictures';
import type { MemberRecord } from '../../../contract';
import { paymentFlagOf } from '../../billing/payment-flag';
import { textOf } from '../../providers/api/replies';
import { BILL_TEXTS } from './bill.texts';
import { ArabicNumberToText, FormatNumber, FormatNumberEN } from '../../billing/thai-baht';
import type { ThaiQrRefusal } from '../../billing/thai-qr';
import { THAI_QR_TEXTS } from './thai-qr.texts';

/** The company's biller ID of the Thai QR; empty: no Thai QR on the bills. */
export const PROMPTPAY_BILLER_ID = new InjectionToken<string>('PROMPTPAY_BILLER_ID', {
  providedIn: 'root',
  factory: () => SETTINGS.promptpayBillerId,
});

/** Error correction of the code: M restores about 15 %, enough for a screen or a printout. */
export const QR_ERROR_CORRECTION = 'M';
/** The quiet zone around the code, in modules. */
export const QR_QUIET_ZONE = 4;
/** How long the toasts of saving and sharing stay. */
const TOAST_MS = 3000;

/** The two libraries, loaded with the first Thai QR shown (not in the first download). */
const libraries = () =>
  Promise.all([
    import('../../billing/thai-qr'),
    // The drawing library is CommonJS: its functions sit on the module's default export.
    import('qrcode').then((m) => (m as unknown as { default?: typeof m }).default ?? m),
  ]);

type Drawn =
  | { kind: 'qr'; payload: string; image: string; amount: string }
  | { kind: 'refused'; refusal: ThaiQrRefusal };

/**
 * The Thai QR block of a bill with an amount due: a QR of the bill-payment
 * payload that any Thai bank app pays, the amount in figures and in Thai words,
 * the company and the customer number, and buttons that save or share it.
 */
@Component({
  selector: 'app-thai-qr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (shown()) {
      <section class="thai-qr" [attr.aria-label]="t().heading">
        <h2 class="heading">{{ t().heading }}</h2>
        @switch (drawn()?.kind) {
          @case ('qr') {
            <img class="code" width="240" height="240" [src]="qrImage()" [alt]="t().qrLabel" />
            <p class="amount">{{ amountText() }}</p>
            @if (amountWords(); as words) {
              <p class="words">({{ words }})</p>
            }
            <p class="company">{{ companyName() }}</p>
            <p class="member">{{ memberLine() }}</p>
            <div class="actions">
              <ion-button fill="outline" size="small" (click)="save()">{{ t().save }}</ion-button>
              <ion-button fill="outline" size="small" (click)="share()">{{ t().share }}</ion-button>
            </div>
          }
          @case ('refused') {
            <p class="refused" role="note">{{ refusalText() }}</p>
          }
          @default {
            <div class="code-space" aria-hidden="true"></div>
          }
        }
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .thai-qr {
      margin: 16px 0 0;
      padding-top: 12px;
      border-top: 1px dashed #888;
      text-align: center;
    }
    .heading {
      margin: 0 0 8px;
      font-size: 1.1333em;
      font-weight: 700;
      color: #113566;
    }
    .code,
    .code-space {
      display: block;
      width: 240px;
      height: 240px;
      margin: 0 auto 8px;
      background: #fff;
      image-rendering: pixelated;
    }
    p {
      margin: 0;
    }
    .amount {
      font-weight: 700;
      font-size: 1.0667em;
    }
    .refused {
      color: #8a1c1c;
      font-size: 0.9333em;
    }
    .actions {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin-top: 8px;
    }
    .actions ion-button {
      font-size: 0.8125rem;
    }
  `,
})
export class ThaiQrBlock {
  private readonly overlays = inject(Overlays);
  private readonly pictures = inject(Pictures);
  private readonly billerId = inject(PROMPTPAY_BILLER_ID);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The bill's first record: the customer number, the billing code and the amount due. */
  readonly record = input<MemberRecord | undefined>();
  /** "1" English, anything else Thai. */
  readonly language = input<LanguageCode>('0');

  readonly t = computed(() => textsFor(THAI_QR_TEXTS, this.language()));
  /** Shown for a bill with an amount due, when the build has a biller ID. */
  readonly shown = computed(() => {
    const record = this.record();
    return this.billerId !== '' && !!record && paymentFlagOf(record.IsPay) === 0;
  });
  readonly drawn = signal<Drawn | null>(null);

  readonly qrImage = computed(() => {
    const drawn = this.drawn();
    return drawn?.kind === 'qr' ? drawn.image : '';
  });
  private readonly amount = computed(() => {
    const drawn = this.drawn();
    return drawn?.kind === 'qr' ? drawn.amount : '';
  });
  readonly amountText = computed(() =>
    this.language() === '1' ? FormatNumberEN(this.amount()) : FormatNumber(this.amount()),
  );
  /** The amount in Thai words, in the Thai layout only (as on the bill itself). */
  readonly amountWords = computed(() =>
    textsFor(BILL_TEXTS, this.language()).amountInWords ? ArabicNumberToText(this.amount()) : '',
  );
  readonly companyName = computed(() => textsFor(BILL_TEXTS, this.language()).companyName);
  readonly memberLine = computed(() => this.t().ref1 + textOf(this.record()?.MemberID));
  readonly refusalText = computed(() => {
    const drawn = this.drawn();
    return drawn?.kind === 'refused' ? this.t().refusals[drawn.refusal] : '';
  });

  /** Counts the drawings started, so that a late drawing of an older bill is dropped. */
  private drawing = 0;

  /**
   * Whether the block is on the screen or close to it: the block sits under the
   * bill, so its libraries are loaded when the bill is scrolled towards it, not
   * while the bill itself is being drawn.
   */
  private readonly near = signal(typeof IntersectionObserver === 'undefined');

  constructor() {
    if (!this.near()) {
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) {
            this.near.set(true);
            observer.disconnect();
          }
        },
        { rootMargin: '400px 0px' },
      );
      observer.observe(this.host.nativeElement);
      inject(DestroyRef).onDestroy(() => observer.disconnect());
    }
    effect(() => {
      const record = this.record();
      if (!this.shown() || !record) {
        this.drawn.set(null);
        return;
      }
      if (this.near()) void this.draw(record);
    });
  }

  private async draw(record: MemberRecord): Promise<void> {
    const turn = ++this.drawing;
    try {
      const [{ thaiQrPayload }, QRCode] = await libraries();
      const qr = thaiQrPayload({
        billerId: this.billerId,
        ref1: record.MemberID,
        ref2: record.BillingCode,
        amount: record.Total,
      });
      if (!qr.ok) {
        if (turn === this.drawing) this.drawn.set({ kind: 'refused', refusal: qr.refusal });
        return;
      }
      const svg = await QRCode.toString(qr.payload, {
        type: 'svg',
        errorCorrectionLevel: QR_ERROR_CORRECTION,
        margin: QR_QUIET_ZONE,
      });
      if (turn !== this.drawing) return;
      this.drawn.set({
        kind: 'qr',
        payload: qr.payload,
        image: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg),
        amount: qr.amount,
      });
    } catch (error) {
      // The libraries could not be loaded (offline): no block rather than a wrong one.
      console.error('Thai QR not drawn', error);
      if (turn === this.drawing) this.drawn.set(null);
    }
  }

  /** Saves the QR with its caption to the photo album (a download in the browser). */
  async save(): Promise<void> {
    try {
      await this.pictures.save(await this.picture());
      void this.toast(this.t().saved);
    } catch {
      void this.toast(this.t().saveFailed);
    }
  }

  /** Opens the share sheet with the QR and its caption. */
  async share(): Promise<void> {
    try {
      await this.pictures.share(await this.picture());
    } catch {
      void this.toast(this.t().shareFailed);
    }
  }

  private toast(message: string): Promise<void> {
    return this.overlays
      .toast({ message, duration: TOAST_MS, position: 'bottom' })
      .catch(() => undefined);
  }

  /** The QR with its caption as one PNG: the heading, the code, the amount, the company, the customer number. */
  async picture(): Promise<Picture> {
    const drawn = this.drawn();
    if (drawn?.kind !== 'qr') throw new Error('no QR');
    const [, QRCode] = await libraries();
    const code = document.createElement('canvas');
    await QRCode.toCanvas(code, drawn.payload, {
      errorCorrectionLevel: QR_ERROR_CORRECTION,
      margin: QR_QUIET_ZONE,
      width: 480,
    });
    const words = this.amountWords();
    const lines = [
      this.amountText(),
      ...(words ? ['(' + words + ')'] : []),
      this.companyName(),
      this.memberLine(),
    ];
    const width = 560;
    const top = 64;
    const lineHeight = 34;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = top + code.height + 16 + lines.length * lineHeight + 16;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const font = getComputedStyle(document.body).fontFamily || 'sans-serif';
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#113566';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.font = `bold 28px ${font}`;
    context.fillText(this.t().heading, width / 2, top / 2);
    context.drawImage(code, (width - code.width) / 2, top);
    context.fillStyle = '#222';
    lines.forEach((line, i) => {
      context.font = `${i === 0 ? 'bold 24px' : '20px'} ${font}`;
      context.fillText(
        line,
        width / 2,
        top + code.height + 16 + lineHeight * (i + 0.5),
        width - 24,
      );
    });
    return {
      dataUrl: canvas.toDataURL('image/png'),
      name: 'thai-qr-' + textOf(this.record()?.MemberID).replace(/[^A-Za-z0-9]/g, ''),
      title: this.t().heading,
    };
  }
}
