import {
  ApplicationRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  OnDestroy,
  OnInit,
  inject,
  input,
  signal,
  type Type,
} from '@angular/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ScreenDelegate } from './screen-delegate';
import { SCREENS, type ScreenName, type ScreenParams } from './registry';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A screen's own navigation stack: the stack of the tab it lives in.
 * Every push makes a new instance of the screen.
 */
export abstract class Navigation {
  /** Pushes a screen onto this stack, after `delayMs` when given. */
  abstract push<S extends ScreenName>(
    screen: S,
    params?: ScreenParams[S],
    delayMs?: number,
  ): Promise<void>;
  /** Replaces this whole stack with the screen. */
  abstract setRoot<S extends ScreenName>(screen: S, params?: ScreenParams[S]): Promise<void>;
  /** Pops the top screen. */
  abstract pop(): Promise<void>;
  /** Whether a screen is pushed above the root. */
  abstract canGoBack(): Promise<boolean>;
}

/** The stacks of the tab bar, and the root reset. One for the whole app. */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly stacks = new Map<string, Navigation>();
  /** The tab whose stack is in front. */
  readonly selectedTab = signal<string | null>(null);
  /** Changes on every root reset; the shell rebuilds the tab bar from it. */
  readonly rootKey = signal(0);

  register(tab: string, nav: Navigation): () => void {
    this.stacks.set(tab, nav);
    return () => {
      if (this.stacks.get(tab) === nav) this.stacks.delete(tab);
    };
  }

  /** The stack of a tab (the selected one when no tab is named). */
  stack(tab = this.selectedTab()): Navigation | undefined {
    return tab === null ? undefined : this.stacks.get(tab);
  }

  /** Throws away the tab bar, every stack and every screen on them, and builds them anew. */
  resetRoot(): void {
    this.stacks.clear();
    this.selectedTab.set(null);
    this.rootKey.update((key) => key + 1);
  }
}

/** What a stack uses of Ionic's `ion-nav` element. */
interface NavElement extends HTMLElement {
  delegate?: ScreenDelegate;
  push(component: Type<unknown>, params?: object): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** Put on a tab's `ion-nav`: gives the screens in it their Navigation. */
@Directive({
  selector: 'ion-nav[appTabNav]',
  providers: [{ provide: Navigation, useExisting: TabNav }],
})
export class TabNav extends Navigation implements OnInit, OnDestroy {
  readonly appTabNav = input.required<string>();
  private readonly nav = inject<ElementRef<NavElement>>(ElementRef).nativeElement;
  private readonly app = inject(AppNavigation);
  private unregister?: () => void;

  constructor() {
    super();
    defineNav();
    // Set before the element reads its root: the screens are Angular components in this stack's injector.
    this.nav.delegate = new ScreenDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }

  ngOnInit(): void {
    this.unregister = this.app.register(this.appTabNav(), this);
  }

  ngOnDestroy(): void {
    this.unregister?.();
  }

  async push<S extends ScreenName>(
    screen: S,
    params?: ScreenParams[S],
    delayMs = 0,
  ): Promise<void> {
    const component = SCREENS[screen].load();
    if (delayMs > 0) await sleep(delayMs);
    await this.nav.push(await component, params ?? {});
  }

  async setRoot<S extends ScreenName>(screen: S, params?: ScreenParams[S]): Promise<void> {
    await this.nav.setRoot(await SCREENS[screen].load(), params ?? {});
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  canGoBack(): Promise<boolean> {
    return this.nav.canGoBack();
  }
}
