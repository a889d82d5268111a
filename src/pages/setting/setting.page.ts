import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { BillReminders } from '../../app/reminders/bill-reminders';
import { DisplayLanguage } from '../../app/shell/language';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { EventBus } from '../../platform/events';
import { Overlays } from '../../platform/overlays';
import { KeyValueStore } from '../../platform/store';
import { ScreenHeader } from '../shared/screen-header';
import { MemberSessions } from './member-sessions';
import { REMINDER_SWITCH_TEXTS, SETTING_TEXTS } from './setting.texts';

/** Event published after a branch has been stored; its data is the stored value. */
export const BRANCH_EVENT = 'settingBranch';

/** The default branch, kept on the phone. */
@Component({
  selector: 'app-setting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonListHeader,
    IonLabel,
    IonRadioGroup,
    IonItem,
    IonRadio,
    IonToggle,
    MemberSessions,
  ],
  template: `
    <ion-header appScreenHeader [heading]="t.title" />
    <ion-content>
      <ion-radio-group
        aria-labelledby="branch-heading"
        [value]="defaultBranch()"
        (ionChange)="choose($event.detail.value)"
      >
        <ion-list-header id="branch-heading">
          <ion-label>{{ t.heading }}</ion-label>
        </ion-list-header>
        @for (choice of t.choices; track choice.value) {
          <ion-item>
            <ion-radio [value]="choice.value" justify="space-between">{{ choice.label }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <ion-item class="reminder-switch">
        <ion-toggle
          justify="space-between"
          [checked]="reminders()"
          [disabled]="reminderBusy()"
          (ionChange)="switchReminders($event.detail.checked)"
          >{{ switchText().label }}</ion-toggle
        >
      </ion-item>
      <app-member-sessions />
    </ion-content>
  `,
})
export class SettingPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly events = inject(EventBus);
  private readonly billReminders = inject(BillReminders);

  protected readonly t = SETTING_TEXTS;
  /** The choice shown as selected: "0" until the stored value has been read. */
  readonly defaultBranch = signal('0');
  /** Set once the user has chosen, so that a late read does not undo the choice. */
  private chosen = false;

  /** The language of the reminder switch (the branch choice is Thai only). */
  readonly formLanguage = inject(DisplayLanguage).forScreen();
  protected readonly switchText = this.formLanguage.texts(REMINDER_SWITCH_TEXTS);
  /** Whether bill reminders are on. */
  readonly reminders = signal(false);
  protected readonly reminderBusy = signal(false);

  ngOnInit(): void {
    void this.getBranchSetting();
    void this.billReminders.enabled().then((on) => this.reminders.set(on));
  }

  /** The reminder switch: on asks the phone for the permission; the switch shows what came of it. */
  async switchReminders(on: boolean): Promise<void> {
    if (on === this.reminders() || this.reminderBusy()) return;
    this.reminderBusy.set(true);
    this.reminders.set(on);
    try {
      const result = await this.billReminders.setEnabled(on);
      this.reminders.set(result);
      if (on && !result) void this.ToastMessage(this.switchText().refused);
    } finally {
      this.reminderBusy.set(false);
    }
  }

  private async getBranchSetting(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.get('settingBranch');
    } catch {
      return;
    }
    if (stored && !this.chosen) this.defaultBranch.set(stored);
  }

  /** A choice tapped by the user. */
  choose(value: unknown): Promise<void> {
    const choice = this.t.choices.find((c) => c.value === value);
    return choice ? this.settingBranch(choice.value, choice.label) : Promise.resolve();
  }

  /** Stores the branch; only then shows the toast and publishes the event. */
  async settingBranch(value: string, label: string): Promise<void> {
    this.chosen = true;
    const before = this.defaultBranch();
    this.defaultBranch.set(value);
    try {
      await this.store.set('settingBranch', value);
    } catch {
      // Not stored: show the choice that is still in force.
      this.defaultBranch.set(before);
      return;
    }
    await this.ToastMessage(this.t.chosen(label));
    this.events.publish(BRANCH_EVENT, value);
  }

  private ToastMessage(message: string): Promise<void> {
    return this.overlays
      .toast({ message, duration: 5000, position: 'bottom' })
      .catch(() => undefined);
  }
}
