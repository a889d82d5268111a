import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { MessageBox } from '../../platform/message-box';
import type { LineReport, MemberRecord } from '../../../contract';
import { BackofficeHttp } from '../../providers/api/http';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf, textOf } from '../../providers/api/replies';
import { SEND_FAILED_TEXTS } from '../shared/send-failed';
import { Notices } from '../../app/shell/notices';
import { brokenRules, EMPTY_REPORT, TEL_LENGTH, type ReportForm } from './report-form';
import { SENDLINE_TEXTS } from './sendline.texts';

/** What a report reply asks of the screen: 200 accepted, 404 refused, anything else nothing. */
export function reportOutcome(
  reply: unknown,
): { kind: 'accepted' | 'refused'; msg: string } | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { status, msg } = reply as { status?: unknown; msg?: unknown };
  if (status === 200 || status === '200') return { kind: 'accepted', msg: textOf(msg) };
  if (status === 404 || status === '404') return { kind: 'refused', msg: textOf(msg) };
  return null;
}

/** An urgent problem report to the support desk, and the member's earlier reports. */
@Component({
  selector: 'app-sendline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            class="field-name"
            name="Name"
            [label]="t.nameLabel"
            labelPlacement="floating"
            [value]="msg().Name"
            (ionInput)="edit('Name', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-input
            class="field-tel"
            name="tel"
            type="tel"
            [label]="t.telLabel"
            labelPlacement="floating"
            [maxlength]="telLength"
            [value]="msg().tel"
            (ionInput)="edit('tel', $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-textarea
            class="field-message"
            name="message"
            [label]="t.messageLabel"
            labelPlacement="floating"
            [rows]="3"
            [value]="msg().message"
            (ionInput)="edit('message', $event.detail.value)"
          />
        </ion-item>
      </ion-list>
      <ion-button
        expand="block"
        class="submit"
        [disabled]="!msgValid() || sending()"
        (click)="Chk_msg()"
        >{{ t.submit }}</ion-button
      >
      @for (report of lineReports(); track $index) {
        <ion-card class="report">
          <ion-card-header>
            <ion-card-title>{{ t.cardName }}{{ text(report.Name_member) }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p class="report-detail">{{ text(report.Detail) }}</p>
            <p class="report-time">
              <small>{{ text(report.Daytime) }}</small>
            </p>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
  styles: `
    ion-list {
      margin-bottom: 16px;
    }
    ion-card-title {
      font-size: 1.05rem;
    }
    .report-detail {
      white-space: pre-line;
      overflow-wrap: anywhere;
      color: var(--ion-text-color, #222);
    }
    .report-time {
      margin-top: 6px;
      color: var(--ion-color-medium, #666);
    }
  `,
})
export class SendlinePage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly messageBox = inject(MessageBox);
  private readonly notices = inject(Notices);

  /** The member record list of the dashboard. */
  readonly memID = input<MemberRecord[]>();

  protected readonly t = SENDLINE_TEXTS;
  protected readonly telLength = TEL_LENGTH;
  protected readonly text = textOf;

  /** The customer number of the first member record. */
  private readonly memberId = signal('');
  /** The report form. */
  readonly msg = signal<ReportForm>(EMPTY_REPORT);
  protected readonly msgValid = computed(() => brokenRules(this.msg()).length === 0);
  /** A report is on its way: the button waits for its reply (one report per tap). */
  protected readonly sending = signal(false);
  /** The member's earlier reports, in the server's order. */
  readonly lineReports = signal<LineReport[]>([]);

  ngOnInit(): void {
    this.memberId.set(textOf(rowsOf<MemberRecord>(this.memID())[0]?.MemberID));
    void this.loadReports();
  }

  edit(field: keyof ReportForm, value: string | null | undefined): void {
    this.msg.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  /** Fetches the earlier reports; null or a failed request leaves the cards as they are. */
  private async loadReports(): Promise<void> {
    const MemID = this.memberId();
    // Without a customer number there are no reports to ask for.
    if (!MemID) return;
    const reply = await this.http.tryCall('lineReports', { MemID });
    if (Array.isArray(reply)) this.lineReports.set(rowsOf<LineReport>(reply));
  }

  /** Sends the report when the form is valid. */
  async Chk_msg(): Promise<void> {
    const form = this.msg();
    if (brokenRules(form).length > 0 || this.sending()) return;
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await this.http.call('lineReport', {
        MemberID: this.memberId(),
        Name: form.Name,
        tel: form.tel,
        message: form.message,
      });
    } catch {
      // Unreachable, a time-out, an HTTP error or no JSON.
      reply = undefined;
    } finally {
      this.sending.set(false);
    }
    const outcome = reportOutcome(reply);
    if (!outcome) {
      // No answer that says what became of the report: the texts stay for another try.
      this.notices.sendFailed(SEND_FAILED_TEXTS.th);
      return;
    }
    await this.messageBox.show(outcome.msg);
    if (outcome.kind === 'accepted') {
      this.msg.set(EMPTY_REPORT);
      await this.loadReports();
    }
  }
}
