import { describe, expect, it, vi } from 'vitest';
import { DialogMessageBox } from './message-box';

describe('DialogMessageBox', () => {
  /** The message box over a platform dialog that answers as the test says. */
  function messageBox() {
    const box = new DialogMessageBox();
    const alert = vi.fn<DialogMessageBox['alert']>();
    box.alert = alert;
    return { box, alert };
  }

  it('shows the text and resolves once the dialog is closed', async () => {
    const { box, alert } = messageBox();
    let close!: () => void;
    alert.mockReturnValueOnce(new Promise<void>((resolve) => (close = resolve)));
    let closed = false;
    const shown = box.show('ปิดปรับปรุงระบบ').then(() => (closed = true));
    await Promise.resolve();
    expect(alert).toHaveBeenCalledExactlyOnceWith({ message: 'ปิดปรับปรุงระบบ' });
    expect(closed).toBe(false);
    close();
    await shown;
    expect(closed).toBe(true);
  });

  it('resolves when the platform cannot show the dialog, so that what follows still happens', async () => {
    const { box, alert } = messageBox();
    alert.mockRejectedValueOnce(new Error('not available'));
    await expect(box.show('x')).resolves.toBeUndefined();
  });
});
