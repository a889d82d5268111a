import type { Texts } from '../../app/shell/language';
import type { BackofficeHttp } from '../../providers/api/http';
import type { MemberRecord } from '../../../contract';
import { rowsOf } from '../../providers/api/replies';

/** The row a screen shows when pulling down to refresh did not bring the data. */
export const REFRESH_FAILED: Texts<string> = {
  th: 'โหลดข้อมูลใหม่ไม่สำเร็จ ดึงหน้าจอลงเพื่อลองอีกครั้ง',
  en: 'Could not refresh. Pull down to try again.',
};

/**
 * The member records of a customer number, loaded again without the loading
 * overlay or an alert: null when the request failed or found nothing, so that
 * the screen keeps what it shows.
 */
export async function reloadMemberData(
  http: BackofficeHttp,
  memberId: string,
): Promise<MemberRecord[] | null> {
  if (!memberId) return null;
  try {
    const records = rowsOf<MemberRecord>(await http.call('loadMember', { memberID: memberId }));
    return records.length > 0 ? records : null;
  } catch {
    return null;
  }
}

/** Closes the refresher that started this refresh. */
export function completeRefresh(event: Event): void {
  const refresher = event.target as { complete?: () => unknown } | null;
  void refresher?.complete?.();
}

let refresher: Promise<void> | undefined;

/**
 * Defines Ionic's refresher elements, loaded after the screen's first frame
 * so that the code of pulling to refresh does not hold up the screen itself.
 * Until then `<ion-refresher>` is an inert element.
 */
export function defineRefresher(): Promise<void> {
  return (refresher ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(
    ([element, content]) => {
      element.defineCustomElement();
      content.defineCustomElement();
    },
    () => {
      // Offline before it was loaded: try again on the next screen.
      refresher = undefined;
    },
  ));
}

/** Defines the refresher once the screen is drawn and the browser is idle. */
export function defineRefresherAfterFirstFrame(): void {
  const run = () => void defineRefresher();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
