/**
 * Decisions of the linked-accounts screen, as pure functions of the server's
 * values (which arrive as numbers or as their texts).
 */
import { lineStateOf, lineStateOfNumber, type LineState } from '../../billing/line-state';
import type { AddbillTexts } from './addbill.texts';

/** An action reply's `status` of 200, as a number or as text. */
export function isAccepted(status: unknown): boolean {
  return status === 200 || status === '200';
}

/** A member record's `IsPay` of 0, as a number or as text: a bill is due. */
export function hasBillDue(isPay: unknown): boolean {
  return isPay === 0 || isPay === '0';
}

/** A linked row's `Pay` of 0 (the server sends a number): a bill is due. */
export function rowPayDue(pay: unknown): boolean {
  return pay === 0;
}

export interface Badge {
  readonly text: string;
  /** Cut off and blocked lines are shown in the warning colour. */
  readonly warning: boolean;
}

/** The badge of a line state; none when the state is not set. */
export function badgeOf(state: LineState | null, texts: AddbillTexts): Badge | null {
  return state === null ? null : { text: texts.badges[state], warning: state !== '01' };
}

/** The owner's line state, from a member record's five-digit code. */
export const ownerLineState = (memberStatusId: unknown): LineState | null =>
  lineStateOf(memberStatusId);

/** A linked row's line state, its code compared as a number. */
export const rowLineState = (memberStatusId: unknown): LineState | null =>
  lineStateOfNumber(memberStatusId);

/**
 * A linked row's `proven` of 0 (as a number or as text): a link made before
 * links were confirmed by a code, which the owner confirms once. Missing: proven.
 */
export function rowUnproven(proven: unknown): boolean {
  return proven === 0 || proven === '0';
}
