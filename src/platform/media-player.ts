import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';

/** Plays a network stream over the whole screen, with controls, in either orientation. */
export abstract class MediaPlayer {
  /** Resolves when the player has closed (playback ended or the user closed it). */
  abstract play(url: string): Promise<void>;
}

/** The player of ./player.ts, loaded when a stream is first played (not in the first download). */
@Injectable()
export class LazyMediaPlayer extends MediaPlayer {
  private readonly injector = inject(Injector);
  private player?: Promise<MediaPlayer>;

  play(url: string): Promise<void> {
    this.player ??= import('./player').then(({ VideoElementPlayer }) =>
      runInInjectionContext(this.injector, () => new VideoElementPlayer()),
    );
    return this.player.then((player) => player.play(url));
  }
}
