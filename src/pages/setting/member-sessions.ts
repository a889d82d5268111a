import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { AppNavigation } from '../../app/navigation/navigation';
import { DisplayLanguage, textsFor } from '../../app/shell/language';
import { Overlays } from '../../platform/overlays';
import type { SessionRow } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { rowsOf, textOf } from '../../providers/api/replies';
import { MemberSession } from '../../providers/api/session';
import { MEMBER_SESSIONS_TEXTS } from './member-sessions.texts';

/** A session as the list shows it. */
export interface ShownSession {
  device: string;
  lastUsed: string;
  current: boolean;
}

/**
 * The logged-in member's sessions (device, last use) and the sign-out
 * everywhere. Shown only when a member is logged in and the back-office
 * answers the list (one without it answers 404: nothing is shown).
 */
@Component({
  selector: 'app-member-sessions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonListHeader, IonLabel, IonItem, IonNote, IonButton],
  template: `
    @if (sessions(); as rows) {
      <ion-list-header id="sessions-heading">
        <ion-label>{{ t().heading }}</ion-label>
      </ion-list-header>
      <div role="list" aria-labelledby="sessions-heading">
        @for (row of rows; track $index) {
          <ion-item role="listitem" class="member-session">
            <ion-label>
              <h3>{{ row.device }}</h3>
              @if (row.lastUsed) {
                <p>{{ t().lastUsed }} {{ row.lastUsed }}</p>
              }
            </ion-label>
            @if (row.current) {
              <ion-note slot="end">{{ t().thisDevice }}</ion-note>
            }
          </ion-item>
        }
      </div>
      <ion-button
        class="sign-out-everywhere"
        expand="block"
        color="danger"
        fill="outline"
        [disabled]="busy()"
        (click)="signOutEverywhere()"
        >{{ t().signOutEverywhere }}</ion-button
      >
    }
  `,
  styles: `
    .sign-out-everywhere {
      margin: 16px;
    }
  `,
})
export class MemberSessions implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly session = inject(MemberSession);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(AppNavigation);

  private readonly language = inject(DisplayLanguage).forScreen();
  protected readonly t = computed(() => textsFor(MEMBER_SESSIONS_TEXTS, this.language()));
  /** The member's sessions; null while unknown, or when nobody is logged in or the back-office has no list. */
  readonly sessions = signal<ShownSession[] | null>(null);
  protected readonly busy = signal(false);
  private memberId: string | null = null;

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.memberId = await this.session.memberId();
    if (!this.memberId || !(await this.session.current())) return;
    const reply = await this.http.tryCall('sessions', { memberID: this.memberId });
    if (reply === undefined) return;
    this.sessions.set(rowsOf<SessionRow>(reply).map((row) => this.shown(row)));
  }

  private shown(row: SessionRow): ShownSession {
    const t = this.t();
    const at = new Date(textOf(row.lastUsed));
    return {
      device: textOf(row.device) || t.unknownDevice,
      lastUsed: Number.isNaN(at.getTime())
        ? ''
        : at.toLocaleString(t.locale, { dateStyle: 'medium', timeStyle: 'short' }),
      current: Number(row.current) === 1,
    };
  }

  /** Asks first; then ends every session of the member, this one and this device's token too. */
  async signOutEverywhere(): Promise<void> {
    const t = this.t();
    await this.overlays.alert({
      header: t.signOutEverywhere,
      message: t.confirmMessage,
      buttons: [
        { text: t.cancel, role: 'cancel' },
        { text: t.confirm, handler: () => void this.confirmed() },
      ],
    });
  }

  private async confirmed(): Promise<void> {
    if (!this.memberId || this.busy()) return;
    this.busy.set(true);
    try {
      const reply = await this.http.callWithOverlay(
        'logoutAll',
        { memberID: this.memberId },
        `${this.t().signOutEverywhere}..`,
      );
      if (!reply || Number(reply.status) !== 200) {
        if (reply?.msg) await this.alertMsg(reply.msg);
        return;
      }
      // The back-office has ended every session and forgotten the devices: the same here.
      await this.session.forgetDevice();
      // Its keys, its token and the bill reminder go as when the back-office ends a session.
      await this.session.endedByServer();
      if (reply.msg)
        void this.overlays
          .toast({ message: reply.msg, duration: 3000, position: 'top' })
          .catch(() => undefined);
      this.navigation.resetRoot();
    } finally {
      this.busy.set(false);
    }
  }

  private async alertMsg(message: string): Promise<void> {
    await this.overlays.alert({ message, buttons: ['OK'] }).catch(() => undefined);
  }
}
