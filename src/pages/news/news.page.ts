/*
 * Loads the news list when the screen opens and shows it as rows whose button opens the article. A
 * reply reaches the template only through the dataitem signal, set after a delay; a failed call
 * goes to the retry helper, which is handed the same load to run again. The loading overlay runs
 * on its own timer and is not tied to the request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { Navigation } from '../../app/navigation/navigation';
import { Overlays } from '../../platform/overlays';
import { safeImageUrl } from '../../platform/safe-url';
import type { NewsRow } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { ScreenHeader } from '../shared/screen-header';
import { afterDelay, timedLoading } from '../shared/loading';
import { rowsOf, textOf } from '../../providers/api/replies';
import { NEWS_TEXTS } from './news.texts';
import { RetryWhenOnline } from '../shared/when-online';

/** The company's news, one row per item; an item is known by its position. */
@Component({
  selector: 'app-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonButton],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      <ion-list>
        @for (row of dataitem(); track $index) {
          <ion-item class="news-row">
            <ion-thumbnail slot="start">
              @if (picture(row.pic); as src) {
                <img [src]="src" alt="" width="56" height="56" />
              }
            </ion-thumbnail>
            <ion-label class="ion-text-wrap">
              <h2>
                <strong>{{ text(row.head) }}</strong>
              </h2>
              <p>{{ text(row.day) }}</p>
            </ion-label>
            <ion-button
              slot="end"
              fill="clear"
              [attr.aria-label]="t.moreLabel(text(row.head))"
              (click)="tapEvent($index)"
              >{{ t.more }}</ion-button
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-thumbnail {
      --size: 56px;
      background: var(--ion-color-light, #f4f5f8);
    }
    ion-thumbnail img {
      object-fit: cover;
    }
    ion-button {
      min-height: 44px;
      min-width: 44px;
    }
  `,
})
export class NewsPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(Navigation);
  /**
   * Taken here because inject() works only while the component is being constructed; loaddata
   * needs it after an await, when calling inject() would throw.
   */
  private readonly destroyRef = inject(DestroyRef);

  protected readonly t = NEWS_TEXTS;
  /** The news list, in the server's order; empty until the reply is taken over. */
  readonly dataitem = signal<NewsRow[]>([]);
  /**
   * Templates can reach only members of the class, so the imported helpers are exposed as fields.
   */
  protected readonly text = textOf;
  protected readonly picture = safeImageUrl;

  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();

  ngOnInit(): void {
    // Overlay and request start together and neither waits for the other. With a reply after 100
    // ms the rows come at about 600 ms; with one after 2000 ms they come at about 2500 ms, long
    // past the overlay's 400.
    timedLoading(this.overlays, 400);
    void this.loaddata();
  }

  /** Requests the news list and takes it over 500 ms after the reply. */
  private async loaddata(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.http.call('news', {});
    } catch {
      // Any rejection of the call lands here, whatever its cause, and the user is shown nothing by
      // this method. Returning leaves dataitem as it was, and a retry runs the whole load again,
      // including this handling.
      await this.retry.failed('news', () => this.loaddata());
      return;
    }
    // The destroyRef ties the delay to the screen, so a reply that comes after it has closed no
    // longer sets the signal. A reply that isn't a list ends as an empty list.
    afterDelay(this.destroyRef, 500, () => this.dataitem.set(rowsOf<NewsRow>(reply)));
  }

  /** Opens the article at this position of the list. */
  protected tapEvent(position: number): Promise<void> {
    // The position is the zero-based index in dataitem and the only thing that identifies the
    // article, so reordering the rows for display would open a different one.
    return this.nav.push('ShownewsPage', { numpress: position });
  }
}
