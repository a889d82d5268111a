/**
 * Fakes of the platform wrappers for unit tests. Each records what the code
 * under test asked of it and lets the test answer (tap an alert button, close
 * a message box, deliver a photo).
 */
import { Injectable, type Provider } from '@angular/core';
import { Browsers } from './browsers';
import { PhotoSource, type PhotoOptions } from './camera';
import { DeviceInfo, type PlatformKind } from './device';
import { ImageViewer } from './image-viewer';
import { MessageBox } from './message-box';
import {
  Overlays,
  type AlertButton,
  type AlertOptions,
  type LoadingHandle,
  type LoadingOptions,
  type ToastOptions,
} from './overlays';
import { MediaPlayer } from './player';
import { Pictures, type Picture } from './pictures';
import { Documents, type MadeDocument } from './documents';
import { LocalNotifier, type LocalNotice, type NotifyPermission } from './notifications';
import { KeyValueStore, type StoredKey } from './store';
import { SecureStore, type SecureKey } from './secure-store';
import { NetworkStatus } from './network';
import { TextSize } from './text-size';

/** Resolves after pending promise callbacks have run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The item at this position of a list that the test expects to hold it; fails clearly when it does not. */
export function itemAt<T>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`expected an item at ${index} of ${items.length}`);
  return item;
}

@Injectable()
export class FakeStore extends KeyValueStore {
  readonly data = new Map<StoredKey, string>();
  /** Every operation in order, as "get:key", "set:key=value", "remove:key". */
  readonly log: string[] = [];
  /** Keys whose operations reject. */
  readonly failing = new Set<StoredKey>();

  async get(key: StoredKey): Promise<string | null> {
    this.log.push(`get:${key}`);
    if (this.failing.has(key)) throw new Error('store failure');
    // A Map gives undefined for a missing key, but the store's contract says null. An empty string
    // that was stored comes back as an empty string.
    return this.data.get(key) ?? null;
  }
  async set(key: StoredKey, value: string): Promise<void> {
    this.log.push(`set:${key}=${value}`);
    if (this.failing.has(key)) throw new Error('store failure');
    this.data.set(key, value);
  }
  async remove(key: StoredKey): Promise<void> {
    this.log.push(`remove:${key}`);
    if (this.failing.has(key)) throw new Error('store failure');
    this.data.delete(key);
  }
}

/** The secure store: what it holds, and every operation as "get:key", "set:key", "remove:key" (values never logged). */
@Injectable()
export class FakeSecureStore extends SecureStore {
  readonly data = new Map<SecureKey, string>();
  readonly log: string[] = [];
  /** When set, every operation rejects. */
  failing = false;

  async get(key: SecureKey): Promise<string | null> {
    this.log.push(`get:${key}`);
    // One switch for the whole store, where FakeStore fails key by key. The check follows the
    // logging, so a test can still see what was attempted.
    if (this.failing) throw new Error('secure store failure');
    return this.data.get(key) ?? null;
  }
  async set(key: SecureKey, value: string): Promise<void> {
    this.log.push(`set:${key}`);
    if (this.failing) throw new Error('secure store failure');
    this.data.set(key, value);
  }
  async remove(key: SecureKey): Promise<void> {
    this.log.push(`remove:${key}`);
    if (this.failing) throw new Error('secure store failure');
    this.data.delete(key);
  }
}

export interface ShownAlert extends AlertOptions {
  /**
   * Taps the button with this text (runs its handler, with these input texts)
   * and closes the alert, unless the handler keeps it open.
   */
  tap(text: string, values?: Record<string, string>): void;
  /** Closes the alert without a button (backdrop, back button). */
  dismiss(): void;
  readonly closed: boolean;
}

export interface ShownLoading {
  readonly message: string;
  readonly options: LoadingOptions;
  dismissed: boolean;
}

@Injectable()
export class FakeOverlays extends Overlays {
  readonly alerts: ShownAlert[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: ShownLoading[] = [];

  /** Alerts still on screen. */
  get openAlerts(): ShownAlert[] {
    return this.alerts.filter((a) => !a.closed);
  }
  /** Loading overlays still on screen. */
  get openLoadings(): ShownLoading[] {
    return this.loadings.filter((l) => !l.dismissed);
  }
  /**
   * The newest alert, whether or not it has been closed; undefined before the first one.
   */
  get lastAlert(): ShownAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  alert(options: AlertOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      let closed = false;
      const buttons = options.buttons.map((b): AlertButton =>
        typeof b === 'string' ? { text: b } : b,
      );
      const shown: ShownAlert = {
        ...options,
        get closed() {
          return closed;
        },
        tap(text: string, values: Record<string, string> = {}) {
          const button = buttons.find((b) => b.text === text);
          if (!button) throw new Error(`no button "${text}" in alert "${options.header ?? ''}"`);
          if (closed) throw new Error('alert already closed');
          if (button.handler?.(values) === false) return;
          closed = true;
          resolve(text);
        },
        dismiss() {
          closed = true;
          resolve(undefined);
        },
      };
      this.alerts.push(shown);
    });
  }

  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }

  async loading(message: string, options: LoadingOptions = {}): Promise<LoadingHandle> {
    // The list and the returned handle share this one object, so dismissing through the handle is
    // what takes it out of openLoadings.
    const shown: ShownLoading = { message, options, dismissed: false };
    this.loadings.push(shown);
    return {
      dismiss: async () => {
        shown.dismissed = true;
      },
    };
  }
}

@Injectable()
export class FakeMessageBox extends MessageBox {
  readonly shown: string[] = [];
  /**
   * The resolvers of the boxes still open, oldest first: show adds at the end and close takes from
   * the front. With "a" and then "b" shown, the first close resolves "a". With none open, close
   * does nothing.
   */
  private pending: (() => void)[] = [];

  /** Stays open until the test calls close(). */
  show(message: string): Promise<void> {
    this.shown.push(message);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Closes the oldest open message box. */
  close(): void {
    this.pending.shift()?.();
  }

  get openCount(): number {
    return this.pending.length;
  }
}

@Injectable()
export class FakeBrowsers extends Browsers {
  /**
   * One list for all three ways of opening, so the order between them can be checked. For the kind
   * "store", `url` holds the app id.
   */
  readonly opened: { kind: 'system' | 'inapp' | 'store'; url: string; options?: string }[] = [];
  async openSystem(url: string, options?: string): Promise<void> {
    this.opened.push({ kind: 'system', url, options });
  }
  async openInApp(url: string): Promise<void> {
    this.opened.push({ kind: 'inapp', url });
  }
  async openAppStore(appId: string): Promise<void> {
    this.opened.push({ kind: 'store', url: appId });
  }
}

@Injectable()
export class FakePhotoSource extends PhotoSource {
  readonly requests: { source: 'camera' | 'library'; options: PhotoOptions }[] = [];
  /** What the next pick delivers: Base64 text, or undefined for a cancel. */
  next: string | undefined = undefined;
  async takePhoto(options: PhotoOptions): Promise<string | undefined> {
    this.requests.push({ source: 'camera', options });
    // A pick does not clear `next`: later picks, from camera or library alike, deliver the same
    // value until the test changes it.
    return this.next;
  }
  async pickPhoto(options: PhotoOptions): Promise<string | undefined> {
    this.requests.push({ source: 'library', options });
    return this.next;
  }
}

@Injectable()
export class FakeMediaPlayer extends MediaPlayer {
  readonly played: string[] = [];
  async play(url: string): Promise<void> {
    this.played.push(url);
  }
}

@Injectable()
export class FakeImageViewer extends ImageViewer {
  readonly opened: string[] = [];
  async open(src: string): Promise<void> {
    this.opened.push(src);
  }
}

@Injectable()
export class FakeDevice extends DeviceInfo {
  /**
   * Set by the test before the code under test asks for the kind.
   */
  platformKind: PlatformKind = 'web';
  exited = false;
  private readonly backHandlers: { priority: number; handler: () => void }[] = [];
  /**
   * Assigned inside the promise executor, which runs at once when readyPromise is initialised.
   * Keep it declared ahead of readyPromise: where class fields are defined in order, a later
   * declaration would reset it to undefined.
   */
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  kind(): PlatformKind {
    return this.platformKind;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  /** Reports the platform as ready. */
  makeReady(): void {
    this.resolveReady();
  }
  onBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => this.backHandlers.splice(this.backHandlers.indexOf(entry), 1);
  }
  /** Presses the hardware back button: the handler of the highest priority runs. */
  pressBack(): void {
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }
  async exit(): Promise<void> {
    this.exited = true;
  }
  private readonly foregroundHandlers = new Set<() => void>();
  onForeground(handler: () => void): () => void {
    this.foregroundHandlers.add(handler);
    return () => this.foregroundHandlers.delete(handler);
  }
  /** The app comes back to the foreground. */
  foreground(): void {
    for (const handler of [...this.foregroundHandlers]) handler();
  }
  /** How many handlers wait for the foreground. */
  get foregroundListeners(): number {
    return this.foregroundHandlers.size;
  }
}

@Injectable()
export class FakePictures extends Pictures {
  readonly saved: Picture[] = [];
  readonly shared: Picture[] = [];
  /** Makes the next saves and shares fail, as a refused permission or a cancelled share would. */
  failing = false;
  async save(picture: Picture): Promise<void> {
    // Unlike the stores, a failed save or share leaves no record: `saved` and `shared` hold
    // successes only.
    if (this.failing) throw new Error('not saved');
    this.saved.push(picture);
  }
  async share(picture: Picture): Promise<void> {
    if (this.failing) throw new Error('not shared');
    this.shared.push(picture);
  }
}

/** Documents saved and shared. */
@Injectable()
export class FakeDocuments extends Documents {
  readonly saved: MadeDocument[] = [];
  readonly shared: MadeDocument[] = [];
  /** Makes the next saves and shares fail. */
  failing = false;
  async save(document: MadeDocument): Promise<void> {
    if (this.failing) throw new Error('not saved');
    this.saved.push(document);
  }
  async share(document: MadeDocument): Promise<void> {
    if (this.failing) throw new Error('not shared');
    this.shared.push(document);
  }
}

/**
 * The phone's notifications: what is pending, by id, and every call in order
 * ("permission", "request", "schedule:id", "cancel:id"). The permission is
 * "unsupported" unless a test sets it; `answer` is what the phone's own
 * prompt gives.
 */
@Injectable()
export class FakeNotifier extends LocalNotifier {
  permissionState: NotifyPermission = 'unsupported';
  answer: NotifyPermission = 'granted';
  readonly scheduled = new Map<number, LocalNotice>();
  readonly log: string[] = [];
  private readonly tapHandlers: ((id: number) => void)[] = [];

  async permission(): Promise<NotifyPermission> {
    this.log.push('permission');
    return this.permissionState;
  }
  async requestPermission(): Promise<NotifyPermission> {
    this.log.push('request');
    if (this.permissionState === 'prompt') this.permissionState = this.answer;
    return this.permissionState;
  }
  async schedule(notice: LocalNotice): Promise<boolean> {
    this.log.push(`schedule:${notice.id}`);
    if (this.permissionState !== 'granted') return false;
    this.scheduled.set(notice.id, notice);
    return true;
  }
  async cancel(id: number): Promise<void> {
    this.log.push(`cancel:${id}`);
    this.scheduled.delete(id);
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  async onTap(handler: (id: number) => void): Promise<void> {
    this.tapHandlers.push(handler);
  }
  /** The user taps the notice with this id. */
  tap(id: number): void {
    for (const handler of this.tapHandlers) handler(id);
  }
  get tapListeners(): number {
    return this.tapHandlers.length;
  }
}

/** The phone's connection: `online` says whether it has one; goOnline() brings it back. */
@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  online = true;
  private readonly listeners = new Set<() => void>();
  async connected(): Promise<boolean> {
    return this.online;
  }
  onConnected(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The connection comes back: every listener hears it. */
  goOnline(): void {
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** Records whether the app follows the phone's text size. */
@Injectable()
export class FakeTextSize extends TextSize {
  following = false;
  follow(): () => void {
    this.following = true;
    return () => (this.following = false);
  }
}

export interface PlatformFakes {
  store: FakeStore;
  secure: FakeSecureStore;
  overlays: FakeOverlays;
  messageBox: FakeMessageBox;
  browsers: FakeBrowsers;
  photos: FakePhotoSource;
  player: FakeMediaPlayer;
  viewer: FakeImageViewer;
  device: FakeDevice;
  pictures: FakePictures;
  documents: FakeDocuments;
  notifier: FakeNotifier;
  network: FakeNetworkStatus;
  textSize: FakeTextSize;
}

/** New fakes of every wrapper, and the providers that put them in place. */
export function platformFakes(): { fakes: PlatformFakes; providers: Provider[] } {
  const fakes: PlatformFakes = {
    store: new FakeStore(),
    secure: new FakeSecureStore(),
    overlays: new FakeOverlays(),
    messageBox: new FakeMessageBox(),
    browsers: new FakeBrowsers(),
    photos: new FakePhotoSource(),
    player: new FakeMediaPlayer(),
    viewer: new FakeImageViewer(),
    device: new FakeDevice(),
    pictures: new FakePictures(),
    documents: new FakeDocuments(),
    notifier: new FakeNotifier(),
    network: new FakeNetworkStatus(),
    textSize: new FakeTextSize(),
  };
  return {
    fakes,
    providers: [
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: SecureStore, useValue: fakes.secure },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: MessageBox, useValue: fakes.messageBox },
      { provide: Browsers, useValue: fakes.browsers },
      { provide: PhotoSource, useValue: fakes.photos },
      { provide: MediaPlayer, useValue: fakes.player },
      { provide: ImageViewer, useValue: fakes.viewer },
      { provide: DeviceInfo, useValue: fakes.device },
      { provide: Pictures, useValue: fakes.pictures },
      { provide: Documents, useValue: fakes.documents },
      { provide: LocalNotifier, useValue: fakes.notifier },
      { provide: NetworkStatus, useValue: fakes.network },
      { provide: TextSize, useValue: fakes.textSize },
    ],
  };
}
