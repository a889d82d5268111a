import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { addIcon, personAdd, trash } from './addbill-icons';
import { DisplayLanguage, textsThaiForZero } from '../../app/shell/language';
import { Navigation } from '../../app/navigation/navigation';
import { MessageBox } from '../../platform/message-box';
import { Overlays } from '../../platform/overlays';
import type { ActionReply, LinkedRow, MemberRecord } from '../../../contract';
import { BackofficeHttp, RequestFailed } from '../../providers/api/http';
import { Notices } from '../../app/shell/notices';
import type { LineState } from '../../billing/line-state';
import { digitsOf } from '../../forms/form-rules';
import { askForCode, type SentCode } from '../shared/one-time-code';
import { tooManyTries, waitOf } from '../shared/code-step.texts';
import { RetryCountdown } from '../shared/retry-after';
import { ScreenHeader } from '../shared/screen-header';
import { rowsOf, textOf } from '../../providers/api/replies';
import { ADDBILL_FIXED, ADDBILL_TEXTS } from './addbill.texts';
import {
  badgeOf,
  hasBillDue,
  isAccepted,
  ownerLineState,
  rowLineState,
  rowPayDue,
  rowUnproven,
  type Badge,
} from './linked';
import { OneAtATime } from '../../app/navigation/one-at-a-time';
import { MemberSession } from '../../providers/api/session';
import { PaymentsSeen } from '../../billing/payments-seen';
import { STALE_AFTER_MS } from '../member/dashboard';
import { completeRefresh, defineRefresherAfterFirstFrame } from '../shared/refresh';
import { RefreshFailed } from '../shared/refresh-failed';
import { RetryWhenOnline } from '../shared/when-online';

/** The entry form of a new link. */
export interface LinkForm {
  id_save: string;
}

/** A linked row as the list shows it. */
interface LinkedView {
  readonly row: LinkedRow;
  readonly id: string;
  readonly badge: Badge | null;
  readonly payDue: boolean;
  /** Made before links were confirmed by a code: its bill and history wait for a code. */
  readonly unproven: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Linked accounts: the member's own number and line state, the customer
 * numbers linked to it, and adding, removing and opening their bills and
 * payment histories.
 */
@Component({
  selector: 'app-addbill',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonBadge,
    IonButton,
    IonIcon,
    IonItem,
    IonInput,
    IonList,
    IonLabel,
    RefreshFailed,
  ],
  templateUrl: './addbill.page.html',
  styleUrls: ['./addbill.page.scss'],
})
export class AddbillPage implements OnInit {
  private readonly http = inject(BackofficeHttp);
  private readonly notices = inject(Notices);
  private readonly session = inject(MemberSession);
  private readonly overlays = inject(Overlays);
  private readonly messageBox = inject(MessageBox);
  private readonly nav = inject(Navigation);
  private readonly payments = inject(PaymentsSeen);
  /** A load that failed offline is made again once the connection is back. */
  private readonly retry = new RetryWhenOnline();
  /** When the list shown was loaded (ms since the epoch); 0 before. */
  private loadedAt = 0;
  /** The payments seen when the list shown was loaded. */
  private paymentsMark = this.payments.mark();
  /** Whether the screen has been shown once (its first showing loads by itself). */
  private entered = false;
  /** The clock (replaced in tests). */
  now = () => Date.now();
  /** The last pull to refresh brought nothing: the list shown stays. */
  protected readonly refreshFailed = signal(false);

  /** The logged-in member's record list. */
  readonly memID = input<MemberRecord[]>();

  /** A server field as shown: a text or a number; anything else shows as nothing. */
  protected readonly text = textOf;
  /** A bill or a history of a linked number is being opened: further taps are dropped. */
  private readonly pushes = new OneAtATime();

  /** The owner's records in the header card. */
  readonly data_me = signal<MemberRecord[]>([]);
  /** The owner's line state; null when the code is not one of the three. */
  readonly msg_status = signal<LineState | null>(null);
  /** The linked rows; null after a null reply (the owner has no links). */
  readonly items = signal<LinkedRow[] | null>([]);
  /** Whether the entry form is open. */
  readonly add = signal(false);
  readonly postdata = signal<LinkForm>({ id_save: '' });
  /** The owner number. */
  readonly IDmem = signal('');
  readonly formLanguage = inject(DisplayLanguage).forScreen();

  protected readonly t = this.formLanguage.texts(ADDBILL_TEXTS);
  protected readonly ownerBadge = computed(() => badgeOf(this.msg_status(), this.t()));
  protected readonly rows = computed<LinkedView[] | null>(() => {
    const items = this.items();
    const t = this.t();
    return items === null
      ? null
      : items.map((row) => ({
          row,
          id: textOf(row.id_save),
          badge: rowUnproven(row.proven) ? null : badgeOf(rowLineState(row.MemberStatusID), t),
          payDue: rowPayDue(row.Pay),
          unproven: rowUnproven(row.proven),
        }));
  });
  /** A link (a code request, then the link itself) is on its way. */
  protected readonly linking = signal(false);
  /** The back-office's wait after too many codes or links. */
  readonly linkWait = new RetryCountdown();
  protected readonly linkWaitText = computed(() =>
    tooManyTries(this.linkWait.remaining(), this.formLanguage()),
  );

  constructor() {
    addIcons({ add: addIcon, personAdd, trash });
  }

  ngOnInit(): void {
    // Pulling to refresh is wired up once the screen is drawn.
    defineRefresherAfterFirstFrame();
    void this.load();
  }

  /**
   * Shown again after another screen (a linked bill just paid, say): a list
   * older than 30 s, or shown before a bill was seen paid, is loaded again,
   * quietly; a failure keeps what is shown.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.loadedAt === 0) return;
    const stale = this.now() - this.loadedAt > STALE_AFTER_MS;
    if (stale || this.payments.since(this.paymentsMark)) void this.loaddata();
  }

  /** Pull to refresh: the linked list again, without the loading overlay. */
  async refresh(event: Event): Promise<void> {
    try {
      this.refreshFailed.set(!(await this.loaddata()));
    } finally {
      completeRefresh(event);
    }
  }

  /** The load sequence: the owner's record in the header, then the linked list. */
  private async load(): Promise<void> {
    this.add.set(false);
    const owner = await this.ownerNumber();
    this.IDmem.set(owner);
    if (!owner) {
      // Nothing to ask for: no owner number, and nobody logged in.
      void this.notices.error(ADDBILL_FIXED.noData);
      return;
    }
    const reply = await this.http.callWithOverlay(
      'loadMember',
      { memberID: owner },
      ADDBILL_FIXED.loading,
    );
    if (reply === undefined) {
      await this.retry.failed('owner', () => this.load());
      return;
    }
    if (!Array.isArray(reply)) return;
    const records = rowsOf<MemberRecord>(reply);
    this.data_me.set(records);
    const state = ownerLineState(records[0]?.MemberStatusID);
    this.msg_status.set(state);
    if (state === null) void this.notices.error(ADDBILL_FIXED.noData);
    this.postdata.set({ id_save: '' });
    await this.loaddata();
  }

  /**
   * The owner number: the first record's customer number; when the screen was
   * opened without records (by its link), the logged-in member's number.
   */
  private async ownerNumber(): Promise<string> {
    const handed = textOf(this.memID()?.[0]?.MemberID);
    if (handed) return handed;
    return (await this.session.memberId()) ?? '';
  }

  /** Loads the linked list of the owner number; false when the request failed. */
  async loaddata(): Promise<boolean> {
    const owner = this.IDmem();
    if (!owner) return false;
    const mark = this.payments.mark();
    let reply: unknown;
    try {
      reply = await this.http.call('linkedList', { memberID: owner });
    } catch {
      await this.retry.failed('list', () => this.loaddata());
      return false;
    }
    this.loadedAt = this.now();
    this.paymentsMark = mark;
    if (reply === null) {
      this.items.set(null);
      this.add.set(true);
      return true;
    }
    this.items.set(rowsOf<LinkedRow>(reply));
    return true;
  }

  /** Opens the entry form. */
  async addmember(): Promise<void> {
    await sleep(300);
    this.add.set(true);
  }

  /** The entry field as typed. */
  setEntry(value: unknown): void {
    this.postdata.set({ id_save: typeof value === 'string' ? value : '' });
  }

  /** Adds the entered number to the owner's links. */
  async addbill(): Promise<void> {
    const linked = this.postdata().id_save;
    if (!linked) {
      await this.overlays.alert({
        header: ADDBILL_FIXED.emptyHeader,
        subHeader: ADDBILL_FIXED.emptySubHeader,
        buttons: [ADDBILL_FIXED.emptyButton],
      });
      return;
    }
    await this.link(linked, () => this.postdata.set({ id_save: '' }));
  }

  /** Confirms a link made before links were confirmed, with a code as a new link is. */
  prove(linked: string): Promise<void> {
    return this.link(linked);
  }

  /**
   * Links a number with the consent of its line's owner: a code goes to the
   * telephone on file of that number, and the link carries it. A back-office
   * without codes (404) takes the link as before.
   */
  private async link(linked: string, onSuccess?: () => void): Promise<void> {
    if (this.linking() || this.linkWait.waiting()) return;
    this.linking.set(true);
    try {
      const outcome = await askForCode(this.http, linked, 'link');
      let code: { otp: string; otpRef: string } | undefined;
      switch (outcome.kind) {
        case 'sent': {
          const otp = await this.askForTheCode(linked, outcome);
          if (otp === null) return;
          code = { otp, otpRef: outcome.ref };
          break;
        }
        case 'unavailable':
          break;
        case 'refused':
          await this.messageBox.show(outcome.msg);
          return;
        case 'wait':
          this.linkWait.start(outcome.seconds);
          return;
        case 'failed':
          return;
      }
      let reply: unknown;
      try {
        reply = await this.http.call('addLink', {
          MemberID: this.IDmem(),
          id_save: linked,
          ...code,
        });
      } catch (error) {
        if (error instanceof RequestFailed && error.status === 429)
          this.linkWait.start(waitOf(error.retryAfter));
        return;
      }
      this.linking.set(false);
      await this.answered(reply, onSuccess);
    } finally {
      this.linking.set(false);
    }
  }

  /** The alert that asks for the code sent for a number; null when the member cancels. */
  private async askForTheCode(linked: string, sent: SentCode): Promise<string | null> {
    const t = this.t();
    let otp: string | null = null;
    await this.overlays.alert({
      header: t.codeHeader,
      message: t.codeMessage(sent.to, linked, sent.ref),
      inputs: [
        {
          name: 'otp',
          type: 'tel',
          placeholder: t.codeLabel,
          attributes: {
            inputmode: 'numeric',
            autocomplete: 'one-time-code',
            'aria-label': t.codeLabel,
          },
        },
      ],
      buttons: [
        { text: t.codeCancel, role: 'cancel' },
        {
          text: t.codeConfirm,
          handler: (values) => {
            const digits = digitsOf(values['otp'] ?? '');
            // An empty entry keeps the alert open; any other goes to the back-office to judge.
            if (!digits) return false;
            otp = digits;
            return true;
          },
        },
      ],
    });
    return otp;
  }

  /** Removes a link once the member has confirmed it. */
  async deletmember(linked: string): Promise<void> {
    // The confirmation is Thai only for the Thai display language itself.
    const t = textsThaiForZero(ADDBILL_TEXTS, this.formLanguage());
    let confirmed = false;
    await this.overlays.alert({
      header: t.removeHeader,
      message: t.removeMessage,
      buttons: [
        { text: t.removeCancel, role: 'cancel' },
        { text: t.removeConfirm, handler: () => (confirmed = true) },
      ],
    });
    if (!confirmed) return;
    let reply: unknown;
    try {
      // The owner goes along, so that only this owner's link is removed.
      reply = await this.http.call('removeLink', { memberID: linked, MemberID: this.IDmem() });
    } catch {
      return;
    }
    await this.answered(reply);
  }

  /** Shows an action reply's message; after a success, reloads the screen once the box is closed. */
  private async answered(reply: unknown, onSuccess?: () => void): Promise<void> {
    if (typeof reply !== 'object' || reply === null) return;
    const { status, msg } = reply as Partial<ActionReply>;
    const accepted = isAccepted(status);
    if (accepted) onSuccess?.();
    await this.messageBox.show(textOf(msg));
    if (accepted) await this.load();
  }

  /** Opens the bill of a linked number when one is due, else says that nothing is due. */
  billPay(linked: string): Promise<void> {
    return this.pushes.run(() => this.openBill(linked));
  }

  private async openBill(linked: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.http.call('loadMember', { memberID: linked });
    } catch {
      return;
    }
    const first = rowsOf<MemberRecord>(reply)[0];
    if (!first) return;
    const memberId = textOf(first.MemberID) || linked;
    if (hasBillDue(first.IsPay)) {
      await this.nav.push('PayaddbillPage', { memID: memberId }, 300);
      return;
    }
    await this.overlays.toast({
      message: ADDBILL_FIXED.nothingDue(memberId),
      duration: 5000,
      position: 'top',
      closeButton: this.t().closeToast,
    });
  }

  /** Opens the payment history of a linked number. */
  listpay(linked: string): Promise<void> {
    return this.pushes.run(() => this.nav.push('PayOtherPage', { memID: linked }, 300));
  }
}
