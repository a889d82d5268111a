import {
  ApplicationRef,
  createComponent,
  type ComponentRef,
  type EnvironmentInjector,
  type Injector,
  type Type,
} from '@angular/core';

/** The page events of Ionic's navigation that a screen may answer by a method of the same name. */
const PAGE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
];

/**
 * Makes the screens of an `ion-nav` as Angular components: the navigation
 * parameters go to the screen's inputs, the screen sees the injector of its
 * stack, and it is destroyed when it leaves the stack.
 */
export class ScreenDelegate {
  private readonly screens = new WeakMap<
    HTMLElement,
    { ref: ComponentRef<unknown>; unbind: () => void }
  >();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly app: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const element = ref.location.nativeElement as HTMLElement;
    for (const cssClass of cssClasses ?? []) element.classList.add(cssClass);
    const unbind = bindPageEvents(ref, element);
    container.appendChild(element);
    this.app.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.screens.set(element, { ref, unbind });
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    const screen = this.screens.get(element);
    if (!screen) return;
    this.screens.delete(element);
    screen.unbind();
    screen.ref.destroy();
  }
}

function bindPageEvents(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
  const instance = ref.instance as Record<string, unknown>;
  const bound = PAGE_EVENTS.filter((name) => typeof instance[name] === 'function').map((name) => {
    const handler = (event: Event) => {
      (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
      ref.changeDetectorRef.markForCheck();
    };
    element.addEventListener(name, handler);
    return () => element.removeEventListener(name, handler);
  });
  return () => bound.forEach((unbind) => unbind());
}
