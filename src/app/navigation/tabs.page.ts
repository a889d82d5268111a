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
import { IonLabel } from '@ionic/angular/ion-label';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import {
  cashOutline,
  desktopOutline,
  homeOutline,
  videocamOutline,
  wifiOutline,
} from 'ionicons/icons';
import { HomePage } from '../../pages/home/home.page';
import { AppIcon } from '../shell/icon';
import { DeepLinks } from './deep-links';
import { DisplayLanguage } from '../shell/language';
import { AppNavigation, TabNav } from './navigation';
import {
  MEMBER_SCREENS,
  SCREENS,
  withOwnNumber,
  type ScreenLink,
  type ScreenName,
} from './registry';
import { StartSchedule } from '../../start/start-schedule';
import { TABS, tabTitleWords, type TabId } from './tabs';
import { MemberSession } from '../../providers/api/session';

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
  imports: [AppIcon, IonLabel, TabNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <!-- A tab's stack is made once ion-tabs has switched to it. Made during the switch (at the
         start, while ion-tabs sets up its first tab), the first screen painted later. -->
    <ion-tabs (ionTabsDidChange)="selectTab($any($event).detail.tab)">
      @for (tab of tabs; track tab.id) {
        <ion-tab [tab]="tab.id">
          @if (roots()[tab.id]; as root) {
            <ion-nav
              [appTabNav]="tab.id"
              [root]="root.component"
              [rootParams]="root.params"
              (ionNavDidChange)="screenShown()"
            />
          }
        </ion-tab>
      }
      @if (barShown()) {
        <ion-tab-bar slot="bottom" [selectedTab]="selectedTab()">
          @for (tab of tabs; track tab.id) {
            <ion-tab-button [tab]="tab.id">
              <app-icon class="tab-icon" [icon]="icons[tab.id]" />
              <!-- One line: spaces between the words would show. -->
              <!-- prettier-ignore -->
              <ion-label [style.--widest-word]="widest()[tab.id]">@for (word of titles()[tab.id]; track $index) {@if (!$first) {<wbr />}<span class="word">{{ word }}</span>}</ion-label>
            </ion-tab-button>
          }
        </ion-tab-bar>
      }
    </ion-tabs>
  `,
  // The tab button lays out ion-icon children itself; these rules give app-icon the same place.
  // With larger text the labels wrap under their icons between words and grow with the text
  // up to 4.3 % of the bar's width, the size at which the longest word ("Payment", about 4 em)
  // still fits a fifth of the bar; a title with a wider word ("อินเตอร์เน็ต") is drawn smaller
  // on a narrow bar, so that no word is broken. The bar grows in height. The browser multiplies every font
  // size by the text zoom, hence the division. The icons keep their size (app-icon is 1em of
  // the unzoomed size).
  styles: `
    ion-tab-bar {
      /* Ionic's bar contains its size (contain: strict): it could not grow with its labels. */
      contain: layout style;
      container-type: inline-size;
      height: auto;
      min-height: 56px;
      align-items: stretch;
    }
    ion-tab-button {
      --padding-start: 2px;
      --padding-end: 2px;
      flex: 1 1 0;
      min-width: 0;
      max-width: none;
      height: auto;
    }
    ion-tab-button ion-label {
      --label-size: 12px;
      white-space: normal;
      overflow-wrap: break-word;
      text-align: center;
      line-height: 1.25;
      flex-shrink: 0;
      overflow: visible;
      /* A title's widest word fits a fifth of the bar, less the button's padding. */
      font-size: calc(
        min(
            var(--label-size) * var(--text-zoom, 1),
            4.3cqi,
            (20cqi - 4px) / var(--widest-word, 1)
          ) /
          var(--text-zoom, 1)
      );
    }
    ion-tab-button ion-label .word {
      white-space: nowrap;
    }
    .tab-icon {
      flex: none;
    }
    ion-tab-button.md .tab-icon {
      margin: 6px 0 2px;
      font-size: 22px;
    }
    ion-tab-button.md ion-label {
      margin: 0 0 6px;
    }
    ion-tab-button.ios .tab-icon {
      margin: 2px 0;
      font-size: 24px;
    }
    ion-tab-button.ios ion-label {
      --label-size: 10px;
      margin: 0 0 1px;
      min-height: 11px;
      font-weight: 500;
    }
  `,
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly session = inject(MemberSession);
  private readonly app = inject(AppNavigation);
  private readonly links = inject(DeepLinks);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly schedule = inject(StartSchedule);

  protected readonly tabs = TABS;
  protected readonly icons: Record<TabId, string> = {
    home: homeOutline,
    cable: desktopOutline,
    internet: wifiOutline,
    cctv: videocamOutline,
    payment: cashOutline,
  };
  private readonly language = inject(DisplayLanguage);
  /** The display language of the tab titles: "0" until the stored one is read. */
  private readonly formLanguage = this.language.forScreen();
  protected readonly titles = computed(() => {
    const language = this.formLanguage();
    return Object.fromEntries(TABS.map((tab) => [tab.id, tabTitleWords(tab, language)])) as Record<
      TabId,
      readonly string[]
    >;
  });
  /** The widest word of each title in em, where one is wider than "Payment". */
  protected readonly widest = computed(() => {
    const thai = this.formLanguage() !== '1';
    return Object.fromEntries(
      TABS.map((tab) => [tab.id, thai && tab.thWidestEm ? String(tab.thWidestEm) : null]),
    ) as Record<TabId, string | null>;
  });
  protected readonly roots = signal<Partial<Record<TabId, TabRoot>>>({});
  /** Whether the bar's buttons are built: after the first screen, so as not to hold it up. */
  protected readonly barShown = this.schedule.barReady;
  /** The selected tab, marked in the bar (also in a bar built after the selection). */
  protected readonly selectedTab = this.app.selectedTab;

  /** The language read that the first tab's screen waits for, so that it is built once, in the stored language. */
  private languageRead?: Promise<void>;
  private stopLinks?: () => void;

  ngOnInit(): void {
    this.schedule.tabBarBuilt();
    this.languageRead = this.language.ready();
    this.stopLinks = this.links.listen((link) => void this.openLink(link.screen, link.params));
  }

  ngOnDestroy(): void {
    this.stopLinks?.();
  }

  /** A stack has shown a screen (the event does not bubble from the stacks). */
  protected screenShown(): void {
    this.schedule.screenShown();
  }

  /** Creates a tab's stack, with its root screen, when the tab is first selected. */
  protected async selectTab(id: string): Promise<void> {
    const tab = TABS.find((t) => t.id === id);
    if (!tab) return;
    this.app.selectedTab.set(tab.id);
    if (this.roots()[tab.id]) return;
    let root: TabRoot;
    try {
      if (tab.id === 'home') {
        await this.languageRead;
        const taken = this.links.take();
        const link = taken && (await this.allowed(taken));
        root = link
          ? { component: await SCREENS[link.screen].load(), params: link.params }
          : { component: HomePage, params: {} };
      } else {
        root = { component: await SCREENS[tab.root].load(), params: {} };
      }
    } catch {
      // The screen's code could not be fetched: a link opens the home screen instead; another
      // tab stays empty until it is selected again.
      if (tab.id !== 'home') return;
      root = { component: HomePage, params: {} };
    }
    this.roots.update((roots) => (roots[tab.id] ? roots : { ...roots, [tab.id]: root }));
  }

  /** A link opened while the app runs: its screen becomes the only screen of the first tab. */
  private async openLink(screen: ScreenName, params: object): Promise<void> {
    const link = await this.allowed({ screen, params });
    const tabs = this.host.nativeElement.querySelector('ion-tabs') as HTMLIonTabsElement | null;
    await tabs?.select('home');
    await this.app.stack('home')?.setRoot(link.screen, link.params as never);
  }

  /**
   * The screen a link may open: a member's screen only while a member is
   * logged in (a customer number is stored), with the member's own number
   * when it names none; else the login screen, after which the member's own
   * dashboard opens as usual.
   */
  private async allowed(link: ScreenLink): Promise<ScreenLink> {
    if (!MEMBER_SCREENS.has(link.screen)) return link;
    const member = await this.session.memberId();
    return member ? withOwnNumber(link, member) : { screen: 'LoginPage', params: {} };
  }
}
