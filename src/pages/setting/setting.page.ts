import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { EventBus } from '../../platform/events';
import { Overlays } from '../../platform/overlays';
import { KeyValueStore } from '../../platform/store';
import { ScreenHeader } from '../shared/screen-header';
import { SETTING_TEXTS } from './setting.texts';

/** Event published after a branch has been stored; its data is the stored value. */
export const BRANCH_EVENT = 'settingBranch';

/** The default branch, kept on the phone. */
@Component({
  selector: 'app-setting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio],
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
    </ion-content>
  `,
})
export class SettingPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly events = inject(EventBus);

  protected readonly t = SETTING_TEXTS;
  /** The choice shown as selected: "0" until the stored value has been read. */
  readonly defaultBranch = signal('0');
  /** Set once the user has chosen, so that a late read does not undo the choice. */
  private chosen = false;

  ngOnInit(): void {
    void this.getBranchSetting();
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
