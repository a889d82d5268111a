import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type AfterViewInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { MenuRequest } from './menu-request';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { menuController } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { close, exitOutline, logOutOutline } from 'ionicons/icons';
import { MemberSession } from '../../providers/api/session';
import { MenuScreens } from './menu-screens';
import type { MenuScreen } from './side-menu.texts';

export const MENU_ID = 'main';

/** The side menu's view; the shell owns what its entries do. */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    MenuScreens,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu implements AfterViewInit {
  readonly defaultLanguage = input.required<string>();
  readonly versionNumber = input.required<string>();
  readonly language = output<string>();
  readonly signOut = output<void>();
  readonly exit = output<void>();
  /** One of the screens of the menu's own entries, to open on the selected tab. */
  readonly screen = output<MenuScreen>();

  private readonly session = inject(MemberSession);
  /** Whether a member is logged in: read when the menu is built and each time it opens. */
  protected readonly loggedIn = signal(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly request = inject(MenuRequest);

  constructor() {
    addIcons({ close, logOutOutline, exitOutline });
    void this.readSession();
  }

  /** Reads whether a member is logged in (a customer number is stored). */
  protected async readSession(): Promise<void> {
    this.loggedIn.set((await this.session.memberId().catch(() => null)) !== null);
  }

  ngAfterViewInit(): void {
    void this.announceWhenReady();
  }

  /** Tells the shell that the menu can open, once Ionic has set it up. */
  private async announceWhenReady(): Promise<void> {
    const menu = this.host.nativeElement.querySelector('ion-menu') as
      (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
    await menu?.componentOnReady?.();
    this.request.menuIsReady();
  }

  protected async closeMenu(): Promise<void> {
    await menuController.close(MENU_ID);
  }

  protected choose(value: unknown): void {
    if (value === '0' || value === '1') this.language.emit(value);
  }

  protected async tapSignOut(): Promise<void> {
    await this.closeMenu();
    this.signOut.emit();
  }

  protected async tapScreen(screen: MenuScreen): Promise<void> {
    await this.closeMenu();
    this.screen.emit(screen);
  }

  protected async tapExit(): Promise<void> {
    await this.closeMenu();
    this.exit.emit();
  }
}
