import { describe, expect, it, vi } from 'vitest';
import { DialogMessageBox } from './message-box';

const alert = vi.hoisted(() => vi.fn<(options: { message: string }) => Promise<void>>());
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert } }));

describe('DialogMessageBox', () => {
  it('shows the text and resolves once the dialog is closed', async () => {
    let close!: () => void;
    alert.mockReturnValueOnce(new Promise<void>((resolve) => (close = resolve)));
    let closed = false;
    const shown = new DialogMessageBox().show('ปิดปรับปรุงระบบ').then(() => (closed = true));
    await Promise.resolve();
    expect(alert).toHaveBeenLastCalledWith({ message: 'ปิดปรับปรุงระบบ' });
    expect(closed).toBe(false);
    close();
    await shown;
    expect(closed).toBe(true);
  });

  it('resolves when the platform cannot show the dialog, so that what follows still happens', async () => {
    alert.mockRejectedValueOnce(new Error('not available'));
    await expect(new DialogMessageBox().show('x')).resolves.toBeUndefined();
  });
});
