import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from '../../platform/device';
import { LocalNotifier, type NotifyPermission } from '../../platform/notifications';
import { Overlays } from '../../platform/overlays';
import { KeyValueStore } from '../../platform/store';
import { MemberSession } from '../../providers/api/session';
import { DeepLinks } from '../navigation/deep-links';
import { textsFor, type LanguageCode } from '../shell/language';
import { BILL_REMINDER_TEXTS } from './bill-reminders.texts';

/** The one id of the bill reminder: a new one replaces the pending one. */
export const BILL_REMINDER_ID = 3001;
/** The reminder comes this many days after the dashboard showed the bill due… */
export const REMINDER_AFTER_DAYS = 3;
/** …at this hour, local time. */
export const REMINDER_HOUR = 9;

/** 09:00 local time, three days after `now`. */
export function reminderTime(now: Date): Date {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + REMINDER_AFTER_DAYS);
  at.setHours(REMINDER_HOUR, 0, 0, 0);
  return at;
}

type Choice = 'on' | 'off' | null;

/**
 * Resolves once the browser is idle (at the latest after 2 s): the reminder's
 * plug-in and its question wait until the screen that asked has drawn itself.
 */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The reminder of an unpaid bill: one local notification, three days after
 * the dashboard last showed a bill due, at 09:00. Each dashboard showing a
 * bill due replaces it; a dashboard with nothing due, a sign-out and the end
 * of the session cancel it. The first bill due asks once, in the app's own
 * dialog, before the phone's permission prompt; a refusal is kept
 * (`billReminders` "off") and not asked again. Tapping the notification opens
 * the bill, through the login screen when nobody is logged in.
 */
@Injectable({ providedIn: 'root' })
export class BillReminders {
  private readonly notifier = inject(LocalNotifier);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(MemberSession);
  private readonly overlays = inject(Overlays);
  private readonly links = inject(DeepLinks);
  private readonly device = inject(DeviceInfo);

  /** The clock (replaced in tests). */
  now = () => new Date();

  /** The reminder's work, one step at a time, in the order asked. */
  private queue: Promise<void> = Promise.resolve();
  private listening?: Promise<void>;
  /** A tapped reminder waits for the dashboard to open the bill. */
  private billWanted = false;

  /** On the phone, taps are heard from the start: a tapped reminder may have started the app. */
  start(): void {
    if (this.device.kind() !== 'web') void this.listen();
  }

  /**
   * The dashboard shows the member's bill: the amount due in figures, or null
   * when nothing is due. Resolves once the reminder is scheduled or cancelled.
   */
  billShown(amountDue: string | null, language: LanguageCode): Promise<void> {
    return this.enqueue(() =>
      amountDue === null
        ? this.notifier.cancel(BILL_REMINDER_ID)
        : this.remind(amountDue, language),
    );
  }

  /** Cancels the pending reminder (sign-out, end of the session). */
  cancel(): Promise<void> {
    return this.enqueue(() => this.notifier.cancel(BILL_REMINDER_ID));
  }

  /** Whether reminders are on, as the settings switch shows it. */
  async enabled(): Promise<boolean> {
    const choice = await this.choice();
    if (choice === 'off') return false;
    const permission = await this.notifier.permission();
    return permission === 'granted' && (choice === 'on' || choice === null);
  }

  /**
   * The settings switch: on asks the phone for the permission when it has not
   * been given; gives whether reminders are on afterwards. The next dashboard
   * with a bill due schedules the reminder.
   */
  setEnabled(on: boolean): Promise<boolean> {
    let result = false;
    return this.enqueue(async () => {
      if (!on) {
        await this.setChoice('off');
        await this.notifier.cancel(BILL_REMINDER_ID);
        return;
      }
      let permission = await this.notifier.permission();
      if (permission === 'prompt') permission = await this.notifier.requestPermission();
      result = permission === 'granted';
      await this.setChoice(result ? 'on' : 'off');
    }).then(() => result);
  }

  /** Whether a tapped reminder asked for the bill; asked once. */
  takeBillWanted(): boolean {
    const wanted = this.billWanted;
    this.billWanted = false;
    return wanted;
  }

  private async remind(amount: string, language: LanguageCode): Promise<void> {
    await idle();
    const choice = await this.choice();
    if (choice === 'off') {
      await this.notifier.cancel(BILL_REMINDER_ID);
      return;
    }
    let permission = await this.notifier.permission();
    if (choice === null) {
      if (permission === 'prompt') permission = await this.ask(language);
      else if (permission === 'granted') await this.setChoice('on');
    }
    if (permission !== 'granted') return;
    void this.listen();
    const t = textsFor(BILL_REMINDER_TEXTS, language);
    await this.notifier.schedule({
      id: BILL_REMINDER_ID,
      title: t.title,
      body: t.body(amount),
      at: reminderTime(this.now()),
    });
  }

  /** The app's own question, then the phone's prompt; the answer is kept either way. */
  private async ask(language: LanguageCode): Promise<NotifyPermission> {
    const t = textsFor(BILL_REMINDER_TEXTS, language);
    let tapped: string | undefined;
    try {
      tapped = await this.overlays.alert({
        header: t.askHeader,
        message: t.askMessage,
        buttons: [{ text: t.notNow, role: 'cancel' }, { text: t.allow }],
      });
    } catch {
      tapped = undefined;
    }
    const permission =
      tapped === t.allow ? await this.notifier.requestPermission() : ('prompt' as const);
    await this.setChoice(permission === 'granted' ? 'on' : 'off');
    return permission;
  }

  private listen(): Promise<void> {
    return (this.listening ??= this.notifier.onTap((id) => {
      if (id === BILL_REMINDER_ID) void this.openBill();
    }));
  }

  private async openBill(): Promise<void> {
    this.billWanted = true;
    const memberId = await this.session.memberId();
    // A member's screen: the login screen comes first when nobody is logged in.
    this.links.openOrStart({ screen: 'MemberPage', params: memberId ? { memID: memberId } : {} });
  }

  private async choice(): Promise<Choice> {
    try {
      const value = await this.store.get('billReminders');
      return value === 'on' || value === 'off' ? value : null;
    } catch {
      return null;
    }
  }

  private async setChoice(choice: 'on' | 'off'): Promise<void> {
    try {
      await this.store.set('billReminders', choice);
    } catch {
      // Not kept: asked again next time.
    }
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch(() => undefined);
    this.queue = next;
    return next;
  }
}
