import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { assetUrl } from '../../app/settings/settings';
import { ImageViewer } from '../../platform/image-viewer';
import { ASSET_PATHS } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { PictureCard } from '../shared/picture-card';
import { APPVERSION_TEXTS } from './appversion.texts';

/** The user manual: four pages from the asset server, each can be enlarged. */
@Component({
  selector: 'app-appversion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, PictureCard],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      @for (page of pages; track page) {
        <app-picture-card
          [src]="page"
          ratio="9 / 16"
          [label]="t.pageLabel($index + 1)"
          (pressed)="enlarge(page, t.pageLabel($index + 1))"
        />
      }
    </ion-content>
  `,
  styleUrl: '../shared/service-screen.scss',
})
export class AppversionPage {
  private readonly viewer = inject(ImageViewer);

  protected readonly t = APPVERSION_TEXTS;
  /** The manual pages, in reading order. */
  protected readonly pages: readonly string[] = ASSET_PATHS.manual.map(assetUrl);

  protected enlarge(src: string, label: string): Promise<void> {
    return this.viewer.open(src, label);
  }
}
