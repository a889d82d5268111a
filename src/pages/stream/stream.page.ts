import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { SETTINGS } from '../../app/settings/settings';
import { MediaPlayer } from '../../platform/media-player';
import { STREAM_PATHS } from '../../../contract';
import { ScreenHeader } from '../shared/screen-header';
import { STREAM_TEXTS } from './stream.texts';

/** A channel that can be watched live. */
export interface StreamLink {
  readonly name: string;
  readonly url: string;
}

/** The channels in their fixed order, each at its path on the live-stream server. */
export function streamLinks(host: string, port: number = SETTINGS.streamPort): StreamLink[] {
  return STREAM_PATHS.map((path, i) => ({
    name: STREAM_TEXTS.channels[i] ?? path,
    url: `http://${host}:${port}${path}`,
  }));
}

/** The company's local TV channels, played live in the media player. */
@Component({
  selector: 'app-stream',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonButton],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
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

  protected readonly t = STREAM_TEXTS;
  /** The channels, fixed when the screen is created. */
  protected readonly LinkContainer: readonly StreamLink[] = streamLinks(SETTINGS.streamHost);

  /** Plays a stream over the whole screen; the list stays underneath. */
  protected playStream(url: string): Promise<void> {
    return this.player.play(url);
  }
}
