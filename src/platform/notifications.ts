import { Injectable } from '@angular/core';

/** Whether the app may post notifications: `prompt` until the user has been asked. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification posted by the phone itself at a time. */
export interface LocalNotice {
  /** One id per kind of notice: a notice with the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

/**
 * Notifications that the phone posts at a time, without a server: the
 * local-notifications plug-in, loaded when first used (its browser side uses
 * the page's Notification API while the page stays open). Nothing here
 * rejects: where notifications are refused or unsupported, scheduling does
 * nothing and the permission reads so.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNotifier() })
export abstract class LocalNotifier {
  abstract permission(): Promise<NotifyPermission>;
  /** Asks the phone for the permission (its own prompt); gives the answer. */
  abstract requestPermission(): Promise<NotifyPermission>;
  /** Schedules the notice in place of any pending one of the same id; false when it could not be. */
  abstract schedule(notice: LocalNotice): Promise<boolean>;
  abstract cancel(id: number): Promise<void>;
  /** The ids of the notices still to come. */
  abstract pending(): Promise<number[]>;
  /** Calls the handler with the id of a notice the user taps. */
  abstract onTap(handler: (id: number) => void): Promise<void>;
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];
type PermissionState = Awaited<ReturnType<Plugin['checkPermissions']>>['display'];

function permissionOf(state: PermissionState): NotifyPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export class CapacitorNotifier extends LocalNotifier {
  private plugin?: Promise<Plugin>;

  private load(): Promise<Plugin> {
    return (this.plugin ??= import('@capacitor/local-notifications').then(
      (m) => m.LocalNotifications,
      (error: unknown) => {
        this.plugin = undefined;
        throw error;
      },
    ));
  }

  async permission(): Promise<NotifyPermission> {
    try {
      return permissionOf((await (await this.load()).checkPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<NotifyPermission> {
    try {
      return permissionOf((await (await this.load()).requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async schedule(notice: LocalNotice): Promise<boolean> {
    try {
      const plugin = await this.load();
      await plugin.cancel({ notifications: [{ id: notice.id }] });
      await plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            // Inexact is enough for a reminder; an exact alarm needs a further permission on Android.
            schedule: { at: notice.at, allowWhileIdle: true },
          },
        ],
      });
      return true;
    } catch {
      return false;
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      await (await this.load()).cancel({ notifications: [{ id }] });
    } catch {
      // Nothing was scheduled where notifications are unsupported.
    }
  }

  async pending(): Promise<number[]> {
    try {
      return (await (await this.load()).getPending()).notifications.map((n) => n.id);
    } catch {
      return [];
    }
  }

  async onTap(handler: (id: number) => void): Promise<void> {
    try {
      await (
        await this.load()
      ).addListener('localNotificationActionPerformed', ({ notification }) =>
        handler(notification.id),
      );
    } catch {
      // No taps to hear where notifications are unsupported.
    }
  }
}
