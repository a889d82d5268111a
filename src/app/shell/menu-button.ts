import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { menuSharp } from 'ionicons/icons';
import { AppIcon } from './icon';
import { MenuRequest } from './menu-request';

/** The title bar's button that opens the side menu (in place of ion-menu-button, which brings ion-icon along). */
@Component({
  selector: 'app-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppIcon],
  template: `
    <button type="button" class="ion-activatable" [attr.aria-label]="label()" (click)="toggle()">
      <app-icon [icon]="icon" />
    </button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: -4px;
    }
    button:active {
      background: rgba(255, 255, 255, 0.16);
    }
  `,
})
export class AppMenuButton {
  /** The menu to open. */
  readonly menu = input('main');
  readonly label = input('menu');
  readonly icon = menuSharp;
  private readonly request = inject(MenuRequest);

  async toggle(): Promise<void> {
    this.request.wanted.set(true);
    await this.request.ready;
    await menuController.toggle(this.menu());
  }
}
