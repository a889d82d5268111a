import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../app/back-button';
import { SETTINGS } from '../../app/settings';
import { ImageViewer } from '../../platform/image-viewer';
import { ASSET_PATHS } from '../../providers/api/contract';
import { PictureCard } from '../shared-public/picture-card';
import { APPVERSION_TEXTS } from './appversion.texts';

/** The user manual: four pages from the asset server, each can be enlarged. */
@Component({
  selector: 'app-appversion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, PictureCard],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>{{ t.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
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
  styleUrl: '../shared-public/service-screen.scss',
})
export class AppversionPage {
  private readonly viewer = inject(ImageViewer);

  readonly t = APPVERSION_TEXTS;
  /** The manual pages, in reading order. */
  readonly pages: readonly string[] = ASSET_PATHS.manual.map((path) => SETTINGS.assetUrl + path);

  enlarge(src: string, label: string): Promise<void> {
    return this.viewer.open(src, label);
  }
}
