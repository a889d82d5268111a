import type { Texts } from '../../app/shell/language';
import type { Overlays } from '../../platform/overlays';
import { RequestFailed } from '../../providers/api/http';

export interface SendFailedTexts {
  readonly message: string;
  readonly close: string;
}

/** The toast of a form whose request got no usable answer: the customer may try again. */
export const SEND_FAILED_TEXTS: Texts<SendFailedTexts> = {
  th: { message: 'ส่งไม่สำเร็จ กรุณาลองใหม่อีกครั้ง', close: 'ปิด' },
  en: { message: 'Sending failed. Please try again.', close: 'Close' },
};

export const SEND_FAILED_TOAST_MS = 4000;

/** Shows the failure toast at the top, with a close button; the form stays as it was. */
export function showSendFailed(overlays: Overlays, texts: SendFailedTexts): void {
  void overlays
    .toast({
      message: texts.message,
      duration: SEND_FAILED_TOAST_MS,
      position: 'top',
      closeButton: texts.close,
    })
    .catch(() => undefined);
}

/** The server was not reached or did not answer in time (not an error answer, not a bad page). */
export function unreachable(error: unknown): boolean {
  return (
    error instanceof RequestFailed && (error.reason === 'network' || error.reason === 'timeout')
  );
}
