/*
 * Drives the start schedule with a fake clock and reads its signals after each step. Whether the
 * start yields depends on the page's address and on the follow-ups still awaited, and is first
 * decided as the schedule is created, so both must be set before `schedule()` is called. The first
 * group awaits no follow-up and so yields; the second awaits one at home and does not.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuRequest } from '../app/shell/menu-request';
import { expectFollowUp, forgetEarly } from './early-requests';
import { BAR_DEADLINE_MS, MENU_DEFER_MS, StartSchedule } from './start-schedule';

describe('the start schedule', () => {
  let injector: EnvironmentInjector;
  let base: HTMLBaseElement;

  function schedule(): StartSchedule {
    injector = createEnvironmentInjector([StartSchedule], TestBed.inject(EnvironmentInjector));
    return injector.get(StartSchedule);
  }

  beforeEach(() => {
    // Promises stay real, so a test can still await one while the timers and frames stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    base = document.head.appendChild(document.createElement('base'));
    base.href = '/';
  });

  afterEach(() => {
    // A test may have destroyed the injector itself, and destroying it again would throw.
    if (!injector.destroyed) injector.destroy();
    // The follow-up count is kept on `globalThis` and would otherwise carry over into the next
    // test.
    forgetEarly();
    base.remove();
    vi.useRealTimers();
  });

  describe('when the start yields', () => {
    it('builds the tabs after one task and the menu after its delay', () => {
      const start = schedule();
      const menu = injector.get(MenuRequest);
      expect([start.tabsReady(), start.barReady()]).toEqual([false, false]);
      vi.advanceTimersByTime(0);
      expect(start.tabsReady()).toBe(true);
      // Advancing by 0 used up none of the menu's 4000 ms, so this stops at 3999.
      vi.advanceTimersByTime(MENU_DEFER_MS - 1);
      expect(menu.wanted()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(menu.wanted()).toBe(true);
    });

    it("shows the bar in a task after the first screen's frame, not before that frame", () => {
      const start = schedule();
      start.tabBarBuilt();
      start.screenShown();
      vi.advanceTimersByTime(0);
      expect(start.barReady()).toBe(false);
      vi.advanceTimersToNextFrame();
      expect(start.barReady()).toBe(false);
      // The fake clock puts a task queued by the frame 1 ms later.
      vi.advanceTimersByTime(1);
      // Only a frame and 1 ms have passed, far short of the 1000 ms deadline, so it was the frame
      // that brought the bar.
      expect(start.barReady()).toBe(true);
    });

    it('shows the bar at the deadline without a first screen, and at once for a bar built again', () => {
      const start = schedule();
      start.tabBarBuilt();
      vi.advanceTimersByTime(BAR_DEADLINE_MS - 1);
      expect(start.barReady()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(start.barReady()).toBe(true);

      const again = schedule();
      again.tabBarBuilt();
      // The second call finds the bar built before and shows it without the clock moving.
      again.tabBarBuilt();
      expect(again.barReady()).toBe(true);
    });

    it('leaves no timer behind once the shell is gone', () => {
      const start = schedule();
      const menu = injector.get(MenuRequest);
      start.tabBarBuilt();
      injector.destroy();
      // Three timers were pending: the tabs', the menu's and the bar's deadline.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(MENU_DEFER_MS);
      expect([start.tabsReady(), start.barReady(), menu.wanted()]).toEqual([false, false, false]);
    });
  });

  describe('at home while the early check waits for its reply', () => {
    let handled = (): void => undefined;

    beforeEach(() => {
      // Home needs the address to equal the base's path; elsewhere the start would yield despite
      // the awaited reply.
      history.replaceState(null, '', '/');
      expectFollowUp(new Promise<void>((resolve) => (handled = resolve)));
    });
    afterEach(() => handled());

    it('builds the tabs and the bar at once', () => {
      const start = schedule();
      expect(start.tabsReady()).toBe(true);
      start.tabBarBuilt();
      expect(start.barReady()).toBe(true);
    });

    it('defers the bar after all when the check has answered before the tab bar is built', async () => {
      const start = schedule();
      expect(start.tabsReady()).toBe(true);
      handled();
      // The count drops in a promise callback, not within `handled()` itself; this wait lets it
      // run before the tab bar asks again.
      await Promise.resolve();
      start.tabBarBuilt();
      expect(start.barReady()).toBe(false);
      vi.advanceTimersByTime(BAR_DEADLINE_MS);
      expect(start.barReady()).toBe(true);
    });
  });
});
