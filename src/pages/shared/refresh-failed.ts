import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { textsFor, type LanguageCode } from '../../app/shell/language';
import { REFRESH_FAILED } from './refresh';

/**
 * The row a screen shows when pulling down to refresh brought nothing: what
 * is shown stays, and pulling again tries again. Placed as a bill screen
 * places it (centred, at most 560 px wide); a screen may place it otherwise
 * through its element's margins.
 */
@Component({
  selector: 'app-refresh-failed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="refresh-failed" role="alert">{{ text() }}</p>`,
  styles: `
    :host {
      display: block;
      max-width: 560px;
      margin: 0 auto 12px;
    }
    .refresh-failed {
      margin: 0;
      padding: 8px 12px;
      border-radius: 4px;
      background: #fdecea;
      color: #8a1c1c;
      text-align: center;
    }
  `,
})
export class RefreshFailed {
  /** The screen's language. */
  readonly language = input.required<LanguageCode>();
  protected readonly text = computed(() => textsFor(REFRESH_FAILED, this.language()));
}
