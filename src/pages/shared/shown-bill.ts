import { DestroyRef, inject, signal } from '@angular/core';
import { DeviceInfo } from '../../platform/device';
import type { MemberRecord } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { completeRefresh, reloadMemberData } from './refresh';
import { rowsOf, textOf } from '../../providers/api/replies';
import { billingCodeOf, qrcodeAddress } from '../../billing/bill-qr';
import { isDue, newestPayment, nothingDue, PaymentWatch, type PaidState } from './paid-state';
import { PROMPTPAY_BILLER_ID } from './thai-qr-block';
import { PaymentsSeen } from '../../billing/payments-seen';

/**
 * What a bill screen shows: the records, the first one's billing code and the
 * address of its QR picture, whether the last pull to refresh failed, and,
 * for a bill with nothing due, the paid state in place of the codes.
 *
 * While the Thai QR of a bill due is on the screen, the member record is
 * asked for again, quietly, every 10 s for 10 minutes, then every 60 s for
 * an hour, and whenever the app comes back to the foreground; once nothing is due, the paid state
 * shows with the amount that was due and the time it was seen, and the
 * newest payment of the history gives the receipt. Made in a screen's
 * injection context: the watch ends with the screen.
 */
export class ShownBill {
  readonly records = signal<MemberRecord[]>([]);
  readonly createdCode = signal('');
  readonly qrcode = signal('');
  /** The last pull to refresh brought nothing: the bill shown stays. */
  readonly refreshFailed = signal(false);
  /** The bill has nothing due: what is known of its payment. */
  readonly paid = signal<PaidState | null>(null);

  private readonly http = inject(BackofficeHttp);
  private readonly billerId = inject(PROMPTPAY_BILLER_ID);
  private readonly payments = inject(PaymentsSeen);
  /** The timed checks of a bill due have ended: a pull down checks the payment. */
  readonly watchEnded = signal(false);
  private readonly watch = new PaymentWatch(
    inject(DeviceInfo),
    () => this.check(),
    () => Date.now(),
    () => this.watchEnded.set(true),
  );
  /** The first record while it was shown with an amount due. */
  private dueRecord: MemberRecord | null = null;
  /** Counts the history loads, so that a late one for an older state is dropped. */
  private historyTurn = 0;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.watch.stop());
  }

  show(records: MemberRecord[]): void {
    this.records.set(records);
    const code = billingCodeOf(records);
    this.createdCode.set(code);
    this.qrcode.set(code ? qrcodeAddress(code) : '');
    const first = records[0];
    const paidNow = this.dueRecord !== null && !isDue(first);
    this.watchEnded.set(false);
    if (paidNow || nothingDue(first)) {
      this.watch.stop();
      if (paidNow) this.payments.seen();
      const before = paidNow ? this.dueRecord : null;
      this.dueRecord = null;
      this.paid.set({
        amount: before ? textOf(before.Total) : '',
        at: before ? new Date() : null,
        invoiceId: null,
      });
      void this.findReceipt(textOf(first?.MemberID));
      return;
    }
    this.paid.set(null);
    this.dueRecord = first !== undefined && isDue(first) ? first : null;
    // The Thai QR shows for a bill due when the build has a biller ID: then the payment is watched for.
    if (this.dueRecord && this.billerId !== '') {
      // A bill shown again as due (a pull down) is watched from the start again.
      if (this.watch.expired) this.watch.stop();
      this.watch.start();
    } else this.watch.stop();
  }

  /** Pull to refresh: the number's records again, without the loading overlay. */
  async refresh(http: BackofficeHttp, memberId: string, event: Event): Promise<void> {
    try {
      const records = await reloadMemberData(http, memberId);
      this.refreshFailed.set(records === null);
      if (records) this.show(records);
    } finally {
      completeRefresh(event);
    }
  }

  /** One quiet look at the member record: true once nothing is due any more. */
  private async check(): Promise<boolean> {
    const memberId = textOf(this.records()[0]?.MemberID);
    const records = await reloadMemberData(this.http, memberId);
    if (!records || isDue(records[0])) return false;
    this.show(records);
    return true;
  }

  /** The newest payment of the history: its invoice for the receipt, its amount when none is known. */
  private async findReceipt(memberId: string): Promise<void> {
    const turn = ++this.historyTurn;
    if (!memberId) return;
    let reply: unknown;
    try {
      reply = await this.http.call('listpay', { memberID: memberId });
    } catch {
      return;
    }
    const newest = newestPayment(rowsOf(reply));
    const paid = this.paid();
    if (turn !== this.historyTurn || !paid || !newest) return;
    this.paid.set({
      ...paid,
      amount: paid.amount || textOf(newest.Total),
      invoiceId: textOf(newest.InvoiceID) || null,
    });
  }
}
