import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { textsFor, type LanguageCode } from '../../app/shell/language';
import { SETTINGS, type ServiceCentre } from '../../app/settings/settings';
import { Browsers } from '../../platform/browsers';
import { safeWebUrl } from '../../platform/safe-url';
import { CONTACT_TEXTS } from './contact-sheet.texts';

/** A telephone number as a `tel:` address (digits and a leading +); null when it has no digits. */
export function telAddress(phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

interface CallEntry {
  readonly name: string;
  readonly phone: string;
  readonly href: string;
}

/** The centres that can be called: each with a number that dials. */
export function callEntries(centres: readonly ServiceCentre[]): CallEntry[] {
  return centres.flatMap((centre) => {
    const href = telAddress(centre.phone);
    return href ? [{ name: centre.name.replace(/\s*\n\s*/g, ' '), phone: centre.phone, href }] : [];
  });
}

/**
 * A sheet from the bottom that offers to reach the company: each service
 * centre's number as a `tel:` link (the phone's dialler) and the company's
 * LINE account.
 */
@Component({
  selector: 'app-contact-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'closed.emit()' },
  template: `
    <button
      type="button"
      class="backdrop"
      tabindex="-1"
      [attr.aria-label]="t().cancel"
      (click)="closed.emit()"
    ></button>
    <section
      class="sheet"
      role="dialog"
      aria-modal="true"
      [attr.aria-label]="t().heading"
      [attr.lang]="language() === '1' ? 'en' : 'th'"
    >
      <h2 class="heading">{{ t().heading }}</h2>
      <ul class="choices">
        @for (entry of calls; track entry.href) {
          <li>
            <a class="choice call" [href]="entry.href"
              ><span class="name">{{ t().call }}{{ entry.name }}</span
              ><span class="number">{{ entry.phone }}</span></a
            >
          </li>
        }
        @if (lineUrl) {
          <li>
            <a class="choice line" [href]="lineUrl" rel="noopener" (click)="openLine($event)"
              ><span class="name">{{ t().line }}</span
              ><span class="number">{{ lineId }}</span></a
            >
          </li>
        }
      </ul>
      <button type="button" class="cancel" (click)="closed.emit()">{{ t().cancel }}</button>
    </section>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 20000;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
    }
    .backdrop {
      position: absolute;
      inset: 0;
      width: 100%;
      border: 0;
      padding: 0;
      background: rgb(0 0 0 / 40%);
    }
    .sheet {
      position: relative;
      max-height: 90%;
      overflow-y: auto;
      padding: 0.75em 0.75em calc(0.75em + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-background-color, #fff);
      border-radius: 0.75em 0.75em 0 0;
    }
    .heading {
      margin: 0.25em 0 0.5em;
      font-size: 1.1em;
      font-weight: 700;
      text-align: center;
    }
    .choices {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .choice {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 0.25em 0.75em;
      min-height: 44px;
      align-items: center;
      padding: 0.5em 0.25em;
      border-bottom: 1px solid var(--ion-color-light-shade, #ddd);
      color: var(--ion-color-primary, #3880ff);
      text-decoration: none;
    }
    .number {
      font-weight: 700;
      white-space: nowrap;
    }
    .cancel {
      display: block;
      width: 100%;
      min-height: 44px;
      margin-top: 0.5em;
      border: 0;
      border-radius: 0.5em;
      background: var(--ion-color-light, #f4f5f8);
      color: inherit;
      font: inherit;
      font-weight: 700;
    }
  `,
})
export class ContactSheet {
  /** "1" English, anything else Thai. */
  readonly language = input<LanguageCode>('0');
  readonly closed = output<void>();

  private readonly browsers = inject(Browsers);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  protected readonly t = computed(() => textsFor(CONTACT_TEXTS, this.language()));
  protected readonly calls = callEntries(SETTINGS.serviceCentres);
  protected readonly lineUrl = safeWebUrl(SETTINGS.officialMessengerUrl);
  protected readonly lineId = SETTINGS.paymentLineId;

  constructor() {
    // The first choice takes the focus, as a dialog's does.
    effect(() => {
      this.t();
      queueMicrotask(() => this.host.querySelector<HTMLElement>('.choice')?.focus());
    });
  }

  /** The messenger's link opens in the phone's browser, which hands it to the messenger. */
  protected openLine(event: Event): void {
    if (!this.lineUrl) return;
    event.preventDefault();
    void this.browsers.openSystem(this.lineUrl);
    this.closed.emit();
  }
}
