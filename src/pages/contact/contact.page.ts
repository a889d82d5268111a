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
import { Overlays } from '../../platform/overlays';
import { BackofficeHttp } from '../../providers/api/http';
import { ScreenHeader } from '../shared/screen-header';
import { timedLoading } from '../shared/loading';
import { PictureCard } from '../shared/picture-card';
import { Picture } from '../shared/picture';
import {
  CCTV_FIELDS,
  acceptedPictures,
  cctvPictures,
  type PictureFields,
} from '../shared/pictures';
import { CONTACT_TEXTS } from './contact.texts';
import { RetryWhenOnline } from '../shared/when-online';

/** The CCTV service: server pictures, an explanatory article and the messenger contact. */
@Component({
  selector: 'app-contact',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonCardContent, Picture, PictureCard],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      @if (view().top.shown) {
        <app-picture-card [src]="view().top.src" ratio="2 / 1" />
      }
      <ion-card>
        <ion-card-content class="service-text">
          <h2>{{ t.first.heading }}</h2>
          <p>{{ t.first.definition }}</p>
          <h2>{{ t.first.equipmentHeading }}</h2>
          <ol>
            @for (item of t.first.equipment; track $index) {
              <li>
                {{ item }}
                @if ($index === 5) {
                  <ul class="dash">
                    @for (part of t.first.accessories; track $index) {
                      <li>{{ part }}</li>
                    }
                  </ul>
                }
              </li>
            }
          </ol>
        </ion-card-content>
      </ion-card>
      @for (card of view().middle; track $index) {
        @if (card.shown) {
          <app-picture-card [src]="card.src" ratio="3 / 2" />
        }
      }
      <ion-card>
        <ion-card-content class="service-text">
          <h2>{{ t.second.usesHeading }}</h2>
          <p>{{ t.second.uses }}</p>
          <h2>{{ t.second.kindsHeading }}</h2>
          <ol>
            @for (kind of t.second.kinds; track $index) {
              <li>{{ kind }}</li>
            }
          </ol>
          <h2>{{ t.second.fixedHeading }}</h2>
          <p>{{ t.second.fixed }}</p>
          <h2>{{ t.second.movingHeading }}</h2>
          <p>{{ t.second.moving }}</p>
        </ion-card-content>
        <button
          type="button"
          class="contact-row"
          [attr.aria-label]="t.contactLabel"
          (click)="contact()"
        >
          @if (view().conn.shown) {
            <app-picture [src]="view().conn.src" ratio="5 / 1" />
          }
        </button>
      </ion-card>
    </ion-content>
  `,
  styleUrl: '../shared/service-screen.scss',
  styles: `
    ul.dash {
      list-style: '- ';
      padding-left: 1em;
    }
  `,
})
export class ContactPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly browsers = inject(Browsers);

  readonly t = CONTACT_TEXTS;
  /** The accepted pictures; null until a reply with status "Cctv" arrives. */
  readonly pictures = signal<PictureFields<(typeof CCTV_FIELDS)[number]> | null>(null);
  protected readonly view = computed(() => cctvPictures(this.pictures()));

  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  ngOnInit(): void {
    timedLoading(this.overlays, 800);
    void this.loadPictures();
  }

  private async loadPictures(): Promise<void> {
    const reply = await this.http.tryCall('imageCctv', { Page: 'Cctv' });
    if (reply === undefined && (await this.retry.failed('pictures', () => this.loadPictures())))
      return;
    const taken = acceptedPictures(reply, 'Cctv', CCTV_FIELDS);
    if (taken) this.pictures.set(taken);
  }

  /** Opens the company's messenger official account. */
  contact(): void {
    void this.browsers.openSystem(SETTINGS.officialMessengerUrl);
  }
}
