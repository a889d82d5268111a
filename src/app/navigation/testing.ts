/** A fake of a screen's navigation stack for unit tests. */
import { Injectable } from '@angular/core';
import { Navigation } from './navigation';
import type { ScreenName, ScreenParams } from './registry';

export interface NavEntry {
  screen: ScreenName;
  params: object;
}

/**
 * Keeps the stack in memory and logs the calls beside it, so a test can check what was asked for
 * as well as what came of it.
 */
@Injectable()
export class FakeNavigation extends Navigation {
  /** The stack, root first. */
  stack: NavEntry[] = [{ screen: 'HomePage', params: {} }];
  /** Every call in order, with its delay for pushes. */
  readonly calls: {
    op: 'push' | 'setRoot' | 'pop';
    screen?: ScreenName;
    params?: object;
    delayMs?: number;
  }[] = [];

  async push<S extends ScreenName>(
    screen: S,
    params?: ScreenParams[S],
    delayMs = 0,
  ): Promise<void> {
    // Logged before the wait: during a delayed push, `calls` already has the entry while `stack`
    // is unchanged.
    this.calls.push({ op: 'push', screen, params: params ?? {}, delayMs });
    // Without a delay nothing is awaited, so the stack has changed by the time `push` returns its
    // promise.
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    this.stack.push({ screen, params: params ?? {} });
  }

  async setRoot<S extends ScreenName>(screen: S, params?: ScreenParams[S]): Promise<void> {
    this.calls.push({ op: 'setRoot', screen, params: params ?? {} });
    // A new array, so a reference taken earlier still holds the old entries.
    this.stack = [{ screen, params: params ?? {} }];
  }

  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    // The root stays: a pop at depth one is logged but removes nothing.
    if (this.stack.length > 1) this.stack.pop();
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }
}
