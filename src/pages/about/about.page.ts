/*
 * Shows fixed service text at once and fills in pictures around it when the server's reply
 * arrives. Opening the screen starts a loading indicator and one picture request; an accepted
 * reply is stored in a signal, and the view computed from it feeds the template. A request without
 * a reply goes to the retry helper, which may run the same load again later. Pressing a package
 * card leads out of the app to the messenger address.
 */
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
import { NET_FIELDS, acceptedPictures, netPictures, type PictureFields } from '../shared/pictures';
import { ABOUT_TEXTS } from './about.texts';
import { RetryWhenOnline } from '../shared/when-online';

/** The internet service: server pictures, a fixed text and the messenger contact. */
@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonCardContent, PictureCard],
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
          @for (line of t.lines; track $index) {
            <p>{{ line }}</p>
          }
          <p>{{ t.vat }}</p>
        </ion-card-content>
      </ion-card>
      @for (card of view().cards; track $index) {
        <app-picture-card
          [src]="card.src"
          [shown]="card.shown"
          ratio="3 / 2"
          [label]="t.packageLabel($index + 1)"
          (pressed)="contact()"
        />
      }
    </ion-content>
  `,
  styleUrl: '../shared/service-screen.scss',
})
export class AboutPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly browsers = inject(Browsers);

  readonly t = ABOUT_TEXTS;
  /** The accepted pictures; null until a reply with status "Net" arrives. */
  readonly pictures = signal<PictureFields<(typeof NET_FIELDS)[number]> | null>(null);
  /**
   * Also computed while the pictures are still null, so the template has a banner and cards to
   * read before any reply. Setting the signal is what refreshes this OnPush component.
   */
  protected readonly view = computed(() => netPictures(this.pictures()));

  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  ngOnInit(): void {
    timedLoading(this.overlays, 1000);
    // Not awaited, so the screen renders without waiting for the server; the loading indicator
    // above is not tied to this request either.
    void this.loadPictures();
  }

  private async loadPictures(): Promise<void> {
    const reply = await this.http.tryCall('imageNet', { Page: 'Net' });
    // When the helper answers true, this run ends and leaves the work to the callback. Otherwise
    // the undefined reply goes on to the check below.
    if (reply === undefined && (await this.retry.failed('pictures', () => this.loadPictures())))
      return;
    const taken = acceptedPictures(reply, 'Net', NET_FIELDS);
    // A reply that is not accepted leaves the signal alone, so pictures already shown stay.
    if (taken) this.pictures.set(taken);
  }

  /** Opens the company's messenger official account. */
  contact(): void {
    void this.browsers.openSystem(SETTINGS.officialMessengerUrl);
  }
}
