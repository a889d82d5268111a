/*
 * Shows one news article, fetched by its position in the news list. On start the page begins the
 * loading display and the request side by side; the reply is turned into rows and put into a
 * signal after a delay, and the template draws one card per row. A failed request leaves the
 * signal empty, so the page stays without cards.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { Overlays } from '../../platform/overlays';
import { safeImageUrl } from '../../platform/safe-url';
import type { ArticleElement } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { ScreenHeader } from '../shared/screen-header';
import { afterDelay, timedLoading } from '../shared/loading';
import { rowsOf, textOf } from '../../providers/api/replies';
import { SHOWNEWS_TEXTS } from './shownews.texts';

/** The article request's fields: the position as a number, or nothing. */
export function pressFields(position: unknown): { Press?: number } {
  // A position may arrive as text, for example from a route: "12" becomes 12, while "", "-1" and
  // "1.5" do not match, stay strings and are dropped on the next line.
  const n = typeof position === 'string' && /^\d+$/.test(position) ? Number(position) : position;
  // Position 0 is the first item and must be sent, hence a check of the range and not of
  // truthiness. Anything unusable gives an empty object, so the request goes out without the
  // field.
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? { Press: n } : {};
}

/** One news item in full, fetched by its position in the news list. */
@Component({
  selector: 'app-shownews',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      @for (item of article(); track $index) {
        <ion-card>
          <ion-card-header>
            <ion-card-title>{{ text(item.head) }}</ion-card-title>
            <ion-card-subtitle>{{ text(item.day) }}</ion-card-subtitle>
          </ion-card-header>
          @if (picture(item.pic); as src) {
            <img class="article-picture" [src]="src" alt="" />
          }
          <ion-card-content class="article-text">{{ text(item.label) }}</ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    .article-picture {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: 16 / 9;
      object-fit: cover;
    }
    .article-text {
      white-space: pre-line;
    }
  `,
})
export class ShownewsPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  /** Position of the item in the news list, from 0. */
  readonly numpress = input<number>();
  /** The article elements to show; empty until the reply is taken over. */
  protected readonly article = signal<ArticleElement[]>([]);
  protected readonly t = SHOWNEWS_TEXTS;
  /**
   * Templates reach only members of their class, so the imported helpers are exposed here. Where
   * the picture helper gives nothing truthy, the card has no image.
   */
  protected readonly text = textOf;
  protected readonly picture = safeImageUrl;

  /**
   * The input has its value only from here on, not in the constructor. It is read once: a later
   * change of position requests nothing.
   */
  ngOnInit(): void {
    timedLoading(this.overlays, 400);
    // Not awaited: a failed request is caught inside, so it causes no unhandled rejection.
    void this.shownews(this.numpress());
  }

  /** Requests the article at this position and shows it 500 ms after the reply. */
  async shownews(position: unknown): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.http.call('newsPage', pressFields(position));
    } catch {
      // No message is shown from here; the article keeps whatever it held before.
      return;
    }
    // The delay counts from the reply, not from the start of the request. The DestroyRef is passed
    // along to tie the wait to this page's life.
    afterDelay(this.destroyRef, 500, () => this.article.set(rowsOf<ArticleElement>(reply)));
  }
}
