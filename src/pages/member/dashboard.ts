import type { LineState } from '../../billing/line-state';
import type { PaymentFlag } from '../../billing/payment-flag';

/** Shown again after another screen, a screen of amounts due reloads them when they are older than this. */
export const STALE_AFTER_MS = 30_000;

export type Banner = 'normal' | 'blocked' | 'cutoff';
/** `total`: the record's own amount; `zero`: nothing due; `contact`: ask the member to contact the staff. */
export type AmountButton = 'total' | 'zero' | 'contact';

export interface DashboardDecision {
  readonly banner: Banner | null;
  readonly amount: AmountButton | null;
  /** Whether tapping the amount button opens the bill. */
  readonly opensBill: boolean;
}

const NOTHING: DashboardDecision = { banner: null, amount: null, opensBill: false };

/**
 * The banner and the amount button of every record block, chosen by the first
 * record's payment flag and line state.
 */
export function dashboardDecision(flag: PaymentFlag, state: LineState | null): DashboardDecision {
  switch (state) {
    case '01':
      if (flag === 0) return { banner: 'normal', amount: 'total', opensBill: true };
      if (flag === -1) return { banner: 'normal', amount: 'zero', opensBill: false };
      return NOTHING;
    case '10':
      return { banner: flag === 0 ? 'blocked' : null, amount: 'total', opensBill: true };
    case '02':
      return { banner: flag === 0 ? 'cutoff' : null, amount: 'contact', opensBill: false };
    default:
      return NOTHING;
  }
}
