import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { MenuRequest } from '../app/shell/menu-request';
import { followUpExpected } from './early-requests';
import { opensAtHome } from './preload';

/** How long after the start the side menu is built unless asked for sooner. */
export const MENU_DEFER_MS = 4000;

/** How long after the tab bar the bar's buttons come at the latest, without a first screen. */
export const BAR_DEADLINE_MS = 1000;

/**
 * Whether the app's start yields to the main thread between its steps (the
 * framework, the tabs, the first screen, the bar's buttons), so that no single
 * task holds the page for the whole start and a tap or a reply can come in
 * between. It does not yield only at home while the early connection check
 * still waits for its reply: the early picture request waits for that reply,
 * and would otherwise queue behind the first screen's work.
 */
export function yieldsDuringStart(): boolean {
  return !(opensAtHome() && followUpExpected());
}

/** Boots the app: after yielding to the main thread, unless the start must not yield. */
export function scheduleBoot(boot: () => void): void {
  if (yieldsDuringStart()) setTimeout(boot);
  else boot();
}

/**
 * When the shell builds what the first screen does not need: the tabs after
 * the shell, the tab bar's buttons after the first screen's first frame, the
 * side menu a few seconds later (or at once when asked for, see MenuRequest).
 * One per shell, provided by the shell (MyApp) and nowhere else: the tab bar
 * that it builds shares it; its timers end with the shell.
 */
@Injectable()
export class StartSchedule implements OnDestroy {
  private readonly menu = inject(MenuRequest);
  private readonly yields = yieldsDuringStart();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly tabs = signal(!this.yields);
  private readonly bar = signal(false);
  private barDeadline?: ReturnType<typeof setTimeout>;
  private tabBarBuiltBefore = false;

  /** Whether the tabs are built. */
  readonly tabsReady = this.tabs.asReadonly();
  /** Whether the tab bar's buttons are built. */
  readonly barReady = this.bar.asReadonly();

  constructor() {
    if (this.yields) this.later(0, () => this.tabs.set(true));
    this.later(MENU_DEFER_MS, () => this.menu.wanted.set(true));
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * The tab bar is being built (before its first check). Its buttons wait for
   * the first screen, but come at the deadline without one (its code did not
   * load). They come at once in a start that does not yield, decided now: the
   * early check may have answered since the shell started. A bar built again
   * (a root reset) gets them at once too.
   */
  tabBarBuilt(): void {
    const builtBefore = this.tabBarBuiltBefore;
    this.tabBarBuiltBefore = true;
    if (this.bar()) return;
    if (builtBefore || !yieldsDuringStart()) {
      this.showBar();
      return;
    }
    this.barDeadline = this.later(BAR_DEADLINE_MS, () => this.showBar());
  }

  /** A screen has been shown: the bar's buttons follow in a task after its first frame. */
  screenShown(): void {
    if (this.bar()) return;
    requestAnimationFrame(() => {
      this.cancel(this.barDeadline);
      this.barDeadline = this.later(0, () => this.showBar());
    });
  }

  private showBar(): void {
    this.cancel(this.barDeadline);
    this.bar.set(true);
  }

  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }
}
