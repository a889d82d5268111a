import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../app/back-button';
import { SETTINGS } from '../../app/settings';
import { MediaPlayer } from '../../platform/media-player';
import { STREAM_PATHS, STREAM_PORT } from '../../providers/api/contract';
import { STREAM_TEXTS } from './stream.texts';

/** A channel that can be watched live. */
export interface StreamLink {
  readonly name: string;
  readonly url: string;
}

/** The channels in their fixed order, each at its path on the live-stream server. */
export function streamLinks(host: string): StreamLink[] {
  return STREAM_PATHS.map((path, i) => ({
    name: STREAM_TEXTS.channels[i],
    url: `http://${host}:${STREAM_PORT}${path}`,
  }));
}

/** The company's local TV channels, played live in the media player. */
@Component({
  selector: 'app-stream',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title>{{ t.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (link of LinkContainer; track link.url) {
          <ion-item class="stream-row" lines="full">
            <ion-button class="channel-name" size="large" expand="block">{{
              link.name
            }}</ion-button>
            <ion-button
              slot="end"
              fill="clear"
              [attr.aria-label]="t.viewLabel(link.name)"
              (click)="playStream(link.url)"
            >
              {{ t.view }}
            </ion-button>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .channel-name {
      flex: 1;
    }
    ion-button {
      min-height: 44px;
      text-transform: none;
    }
  `,
})
export class StreamPage {
  private readonly player = inject(MediaPlayer);

  readonly t = STREAM_TEXTS;
  /** The channels, fixed when the screen is created. */
  readonly LinkContainer: readonly StreamLink[] = streamLinks(SETTINGS.streamHost);

  /** Plays a stream over the whole screen; the list stays underneath. */
  playStream(url: string): Promise<void> {
    return this.player.play(url);
  }
}
