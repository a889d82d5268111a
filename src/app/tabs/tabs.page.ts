import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Type,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { cashOutline, desktopOutline, homeOutline, videocamOutline, wifiOutline } from 'ionicons/icons';
import { HomePage } from '../../pages/home/home.page';
import { KeyValueStore } from '../../platform/store';
import { DeepLinks } from '../deep-links';
import { storedLanguage } from '../language';
import { AppNavigation, TabNav } from '../navigation';
import { SCREENS, type ScreenName } from '../registry';
import { TABS, tabTitle, type TabId } from './tabs';

interface TabRoot {
  readonly component: Type<unknown>;
  readonly params: object;
}

// Ionic's own tab elements, router-less: the Angular wrapper of ion-tabs brings the router along.
defineTabs();
defineTab();
defineTabBar();
defineTabButton();

/** The tab bar: five tabs, each with its own navigation stack, created on first selection. */
@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonLabel, IonNav, TabNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-tabs (ionTabsWillChange)="selectTab($any($event).detail.tab)">
      @for (tab of tabs; track tab.id) {
        <ion-tab [tab]="tab.id">
          @if (roots()[tab.id]; as root) {
            <ion-nav [appTabNav]="tab.id" [root]="root.component" [rootParams]="root.params" />
          }
        </ion-tab>
      }
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab.id) {
          <ion-tab-button [tab]="tab.id">
            <ion-icon [icon]="tab.icon" aria-hidden="true" />
            <ion-label>{{ titles()[tab.id] }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly store = inject(KeyValueStore);
  private readonly app = inject(AppNavigation);
  private readonly links = inject(DeepLinks);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly tabs = TABS;
  /** The display language of the tab titles: "0" until the stored one is read. */
  readonly formLanguage = signal('0');
  readonly titles = computed(() => {
    const language = this.formLanguage();
    return Object.fromEntries(TABS.map((tab) => [tab.id, tabTitle(tab, language)])) as Record<TabId, string>;
  });
  readonly roots = signal<Partial<Record<TabId, TabRoot>>>({});

  /** The language read that the first tab's screen waits for, so that it is built once, in the stored language. */
  private languageRead?: Promise<void>;
  private stopLinks?: () => void;

  constructor() {
    addIcons({ homeOutline, desktopOutline, wifiOutline, videocamOutline, cashOutline });
  }

  ngOnInit(): void {
    this.languageRead = this.getLanguageSetting();
    this.stopLinks = this.links.listen((link) => void this.openLink(link.screen, link.params));
  }

  ngOnDestroy(): void {
    this.stopLinks?.();
  }

  /** Reads the stored display language; a non-empty value becomes the bar's language. */
  async getLanguageSetting(): Promise<void> {
    const language = await storedLanguage(this.store);
    if (language !== null) this.formLanguage.set(language);
  }

  /** Creates a tab's stack, with its root screen, when the tab is first selected. */
  async selectTab(id: string): Promise<void> {
    const tab = TABS.find((t) => t.id === id);
    if (!tab) return;
    this.app.selectedTab.set(tab.id);
    if (this.roots()[tab.id]) return;
    let root: TabRoot;
    if (tab.id === 'home') {
      await this.languageRead;
      const link = this.links.take();
      root = link
        ? { component: await SCREENS[link.screen].load(), params: link.params }
        : { component: HomePage, params: {} };
    } else {
      root = { component: await SCREENS[tab.root].load(), params: {} };
    }
    this.roots.update((roots) => (roots[tab.id] ? roots : { ...roots, [tab.id]: root }));
  }

  /** A link opened while the app runs: its screen becomes the only screen of the first tab. */
  private async openLink(screen: ScreenName, params: object): Promise<void> {
    const tabs = this.host.nativeElement.querySelector('ion-tabs') as HTMLIonTabsElement | null;
    await tabs?.select('home');
    await this.app.stack('home')?.setRoot(screen, params as never);
  }
}
