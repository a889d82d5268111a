import { signal } from '@angular/core';
import type { MemberRecord } from '../../providers/api/contract';
import type { BackofficeHttp } from '../../providers/api/http';
import { completeRefresh, reloadMemberData } from '../shared-public/refresh';
import { billingCodeOf, qrcodeAddress } from './bill-qr';

/**
 * What a bill screen shows: the records, the first one's billing code and the
 * address of its QR picture, and whether the last pull to refresh failed.
 */
export class ShownBill {
  readonly records = signal<MemberRecord[]>([]);
  readonly createdCode = signal('');
  readonly qrcode = signal('');
  /** The last pull to refresh brought nothing: the bill shown stays. */
  readonly refreshFailed = signal(false);

  show(records: MemberRecord[]): void {
    this.records.set(records);
    const code = billingCodeOf(records);
    this.createdCode.set(code);
    this.qrcode.set(code ? qrcodeAddress(code) : '');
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
}
