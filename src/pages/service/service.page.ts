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
import { Navigation } from '../../app/navigation/navigation';
import { Overlays } from '../../platform/overlays';
import { BackofficeHttp } from '../../providers/api/http';
import { ScreenHeader } from '../shared/screen-header';
import { timedLoading } from '../shared/loading';
import { PictureCard } from '../shared/picture-card';
import {
  SERVICE_FIELDS,
  acceptedPictures,
  servicePictures,
  type PictureFields,
} from '../shared/pictures';
import { SERVICE_TEXTS } from './service.texts';

/** The ways to pay, as server pictures, and the way to the proof-of-payment form. */
@Component({
  selector: 'app-service',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonCardContent, PictureCard],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      @for (card of view().channels; track $index) {
        @if (card.shown) {
          <app-picture-card [src]="card.src" ratio="2 / 1" />
        }
      }
      @if (view().receipt.shown) {
        <app-picture-card
          [src]="view().receipt.src"
          ratio="3 / 1"
          [label]="t.receiptLabel"
          (pressed)="paybill()"
        />
      }
      <ion-card>
        <ion-card-content class="service-text note">
          @for (line of t.note; track $index) {
            <p>
              <strong>{{ line }}</strong>
            </p>
          }
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styleUrl: '../shared/service-screen.scss',
})
export class ServicePage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Navigation);

  readonly t = SERVICE_TEXTS;
  /** The accepted pictures; null until a reply with status "Service" arrives. */
  readonly pictures = signal<PictureFields<(typeof SERVICE_FIELDS)[number]> | null>(null);
  protected readonly view = computed(() => servicePictures(this.pictures()));

  ngOnInit(): void {
    timedLoading(this.overlays, 1000);
    void this.loadPictures();
  }

  private async loadPictures(): Promise<void> {
    const reply = await this.http.tryCall('imageService', { Page: 'Service' });
    const taken = acceptedPictures(reply, 'Service', SERVICE_FIELDS);
    if (taken) this.pictures.set(taken);
  }

  /** Opens the proof-of-payment form. */
  protected paybill(): Promise<void> {
    return this.nav.push('SendmailPage', {}, 300);
  }
}
