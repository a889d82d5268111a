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
  // The plug-in is a proxy that answers every property, `then` too: it travels wrapped, never as a promise's value.
  private plugin?: Promise<{ readonly plugin: Plugin }>;

  /** Runs `use` with the plug-in, loaded once. */
  private async with<T>(use: (plugin: Plugin) => Promise<T>): Promise<T> {
    const loaded = (this.plugin ??= import('@capacitor/local-notifications').then(
      (m) => ({ plugin: m.LocalNotifications }),
      (error: unknown) => {
        this.plugin = undefined;
        throw error;
      },
    ));
    return use((await loaded).plugin);
  }

  async permission(): Promise<NotifyPermission> {
    try {
      return permissionOf((await this.with((p) => p.checkPermissions())).display);
    } catch {
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<NotifyPermission> {
    try {
      return permissionOf((await this.with((p) => p.requestPermissions())).display);
    } catch {
      return 'unsupported';
    }
  }

  async schedule(notice: LocalNotice): Promise<boolean> {
    try {
      await this.with(async (plugin) => {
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
      });
      return true;
    } catch {
      return false;
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      await this.with((p) => p.cancel({ notifications: [{ id }] }));
    } catch {
      // Nothing was scheduled where notifications are unsupported.
    }
  }

  async pending(): Promise<number[]> {
    try {
      return (await this.with((p) => p.getPending())).notifications.map((n) => n.id);
    } catch {
      return [];
    }
  }

  async onTap(handler: (id: number) => void): Promise<void> {
    try {
      await this.with(async (p) => {
        await p.addListener('localNotificationActionPerformed', ({ notification }) =>
          handler(notification.id),
        );
      });
    } catch {
      // No taps to hear where notifications are unsupported.
    }
  }
}
