import { Injectable } from '@angular/core';

/**
 * Bills seen turning paid while the app runs: a screen that shows amounts
 * due (the dashboard, the linked numbers) loads them again when it is shown
 * after one, so that an amount just paid is not offered again.
 */
@Injectable({ providedIn: 'root' })
export class PaymentsSeen {
  private count = 0;

  /** A bill has been seen turning paid. */
  seen(): void {
    this.count++;
  }

  /** A mark to compare later with `since`. */
  mark(): number {
    return this.count;
  }

  /** Whether a bill has been seen turning paid since the mark. */
  since(mark: number): boolean {
    return this.count !== mark;
  }
}
