import type { Texts } from '../../app/shell/language';
import type { SendFailedTexts } from '../../app/shell/notices';
import { RequestFailed } from '../../providers/api/http';

/** The toast of a form whose request got no usable answer (Notices.sendFailed): the customer may try again. */
export const SEND_FAILED_TEXTS: Texts<SendFailedTexts> = {
  th: { message: 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง', close: 'ปิด' },
  en: { message: 'Sending failed. Please try again.', close: 'Close' },
};

/** The server was not reached or did not answer in time (not an error answer, not a bad page). */
export function unreachable(error: unknown): boolean {
  return (
    error instanceof RequestFailed && (error.reason === 'network' || error.reason === 'timeout')
  );
}
