import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { Picture } from './picture';

/**
 * One server picture on a card, the card layout of the service screens. With
 * a label the picture is a button of that name; without a picture to show the
 * button keeps its place. What the card holds besides (a caption) goes after
 * the picture.
 */
@Component({
  selector: 'app-picture-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, Picture],
  template: `
    <ion-card class="picture-card">
      @if (label(); as name) {
        <button
          type="button"
          class="picture-button"
          [attr.aria-label]="name"
          (click)="pressed.emit()"
        >
          @if (shown()) {
            <app-picture [src]="src()" [ratio]="ratio()" />
          }
        </button>
      } @else if (shown()) {
        <app-picture [src]="src()" [ratio]="ratio()" />
      }
      <ng-content />
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .picture-card {
      margin: 10px 12px;
      overflow: hidden;
    }
    .picture-button {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 0;
      margin: 0;
      border: 0;
      background: transparent;
      cursor: pointer;

      &:focus-visible {
        outline: 3px solid var(--ion-color-secondary);
        outline-offset: -3px;
      }
    }
  `,
})
export class PictureCard {
  /** A checked address (see safeImageUrl), or null for an empty picture. */
  readonly src = input<string | null>(null);
  /** Whether the picture is drawn at all. */
  readonly shown = input(true);
  /** Width / height of the picture's place before it has loaded. */
  readonly ratio = input('16 / 9');
  /** The button's name; none for a picture that is not tapped. */
  readonly label = input<string | null>(null);
  readonly pressed = output<void>();
}
