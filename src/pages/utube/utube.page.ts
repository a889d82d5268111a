import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { assetUrl } from '../../app/settings/settings';
import { ASSET_PATHS } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { UTUBE_TEXTS } from './utube.texts';

/** The service notice, shown in place of the home screen when the back-office cannot be used. */
@Component({
  selector: 'app-utube',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent],
  template: `
    <ion-header appScreenHeader [heading]="t.title" [back]="false" />
    <ion-content [scrollY]="false">
      @if (noticeFailed()) {
        <div class="unreachable">
          <p role="status">
            @for (phrase of unreachablePhrases; track $index) {
              @if (!$first) {
                {{ ' ' }}
              }
              <span class="phrase">{{ phrase }}</span>
            }
          </p>
        </div>
      } @else {
        <img class="notice" [src]="notice" [alt]="t.notice" (error)="noticeFailed.set(true)" />
      }
    </ion-content>
  `,
  styles: `
    .notice {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .unreachable {
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      height: 100%;
      padding: 24px;
    }
    .unreachable p {
      margin: 0;
      text-align: center;
      font-size: 1.125rem;
      line-height: 1.6;
      color: var(--ion-color-primary, #0b3d91);
    }
    .phrase {
      display: inline-block;
    }
  `,
})
export class UtubePage {
  readonly t = UTUBE_TEXTS;
  readonly notice = assetUrl(ASSET_PATHS.notice);
  /** The notice picture could not be loaded either (no network, nothing kept): a short text stands in. */
  protected readonly noticeFailed = signal(false);
  /** The text's phrases, each kept on one line where the screen is narrow. */
  protected readonly unreachablePhrases = UTUBE_TEXTS.unreachable.split(' ');
}
