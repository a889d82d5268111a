import type { DestroyRef } from '@angular/core';
import type { Overlays } from '../../platform/overlays';

/** The screens' own loading text. */
export const LOADING_TEXT = 'กำลังโหลดข้อมูล...';

/** Shows the loading overlay for a fixed time, whatever the requests do meanwhile. */
export function timedLoading(overlays: Overlays, durationMs: number): void {
  overlays.loading(LOADING_TEXT, { duration: durationMs }).catch(() => undefined);
}

/** Runs `run` after `delayMs`, unless the screen has been discarded by then (or already was). */
export function afterDelay(destroyRef: DestroyRef, delayMs: number, run: () => void): void {
  if (destroyRef.destroyed) return;
  const timer = setTimeout(run, delayMs);
  destroyRef.onDestroy(() => clearTimeout(timer));
}
