import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { SETTINGS } from '../../app/settings/settings';
import { Browsers } from '../../platform/browsers';
import { ImageViewer } from '../../platform/image-viewer';
import { Overlays } from '../../platform/overlays';
import { BackofficeHttp } from '../../providers/api/http';
import { ScreenHeader } from '../shared/screen-header';
import { timedLoading } from '../shared/loading';
import { PictureCard } from '../shared/picture-card';
import { Picture } from '../shared/picture';
import {
  CABLE_FIELDS,
  acceptedPictures,
  cablePictures,
  type PictureFields,
} from '../shared/pictures';
import { CABLE_TEXTS } from './cable.texts';
import { RetryWhenOnline } from '../shared/when-online';

/** The messenger official-account page with its QR code opened. */
export function messengerPageLink(pageUrl: string): string {
  return pageUrl + (pageUrl.includes('?') ? '&' : '?') + 'openQrModal=true';
}

/** The cable TV service: server pictures, a fixed text, the channel line-ups and the messenger contact. */
@Component({
  selector: 'app-cable',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonCardContent, Picture, PictureCard],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      @if (view().banner.shown) {
        <app-picture-card [src]="view().banner.src" ratio="2 / 1" />
      }
      <ion-card>
        <ion-card-content class="service-text">
          <p>
            <strong>{{ t.heading }}</strong>
          </p>
          <p>{{ t.text }}</p>
        </ion-card-content>
      </ion-card>
      @for (card of view().cards; track $index) {
        @if (card.shown) {
          <app-picture-card [src]="card.src" ratio="3 / 2" />
        }
      }
      <div class="conn-row">
        @if (view().conn.shown) {
          <button
            type="button"
            class="contact-row"
            [attr.aria-label]="t.contactLabel"
            (click)="contact()"
          >
            <app-picture [src]="view().conn.src" ratio="5 / 1" />
          </button>
        }
      </div>
      <app-picture-card
        [src]="view().digital.src"
        [shown]="view().digital.shown"
        ratio="3 / 4"
        [label]="view().digital.shown ? t.digitalLabel : null"
        (pressed)="enlarge(view().digital.src, t.digitalLabel)"
      >
        <p class="caption">{{ t.digitalCaption }}</p>
      </app-picture-card>
      <app-picture-card
        [src]="view().analog.src"
        [shown]="view().analog.shown"
        ratio="3 / 4"
        [label]="view().analog.shown ? t.analogLabel : null"
        (pressed)="enlarge(view().analog.src, t.analogLabel)"
      >
        <p class="caption">{{ t.analogCaption }}</p>
      </app-picture-card>
    </ion-content>
  `,
  styleUrl: '../shared/service-screen.scss',
  styles: `
    .conn-row {
      min-height: 70px;
      margin: 10px 12px;
    }
    .caption {
      font-weight: 400;
    }
  `,
})
export class CablePage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly browsers = inject(Browsers);
  private readonly viewer = inject(ImageViewer);

  readonly t = CABLE_TEXTS;
  /** The accepted pictures; null until a reply with status "Cable" arrives. */
  readonly pictures = signal<PictureFields<(typeof CABLE_FIELDS)[number]> | null>(null);
  protected readonly view = computed(() => cablePictures(this.pictures()));

  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  ngOnInit(): void {
    timedLoading(this.overlays, 1000);
    void this.loadPictures();
  }

  private async loadPictures(): Promise<void> {
    const reply = await this.http.tryCall('imageCable', { Page: 'Cable' });
    if (reply === undefined && (await this.retry.failed('pictures', () => this.loadPictures())))
      return;
    const taken = acceptedPictures(reply, 'Cable', CABLE_FIELDS);
    if (taken) this.pictures.set(taken);
  }

  /** Opens the messenger official-account page outside the app. */
  contact(): void {
    void this.browsers.openSystem(messengerPageLink(SETTINGS.officialMessengerPageUrl));
  }

  enlarge(src: string | null, label: string): void {
    if (src) void this.viewer.open(src, label);
  }
}
