import { Injectable } from '@angular/core';
import { safeWebUrl } from './safe-url';

/** Plays a network stream over the whole screen, with controls, in either orientation. */
export abstract class MediaPlayer {
  /** Resolves when the player has closed (playback ended or the user closed it). */
  abstract play(url: string): Promise<void>;
}

/** A full-screen <video> element; first version, without HLS support in browsers that lack it. */
@Injectable()
export class VideoElementPlayer extends MediaPlayer {
  play(url: string): Promise<void> {
    const safe = safeWebUrl(url);
    if (!safe) return Promise.resolve();
    return new Promise((resolve) => {
      const video = document.createElement('video');
      video.controls = true;
      video.autoplay = true;
      video.src = safe;
      video.className = 'app-media-player';
      video.setAttribute('playsinline', '');
      const close = () => {
        video.pause();
        video.remove();
        resolve();
      };
      video.addEventListener('ended', close, { once: true });
      document.body.appendChild(video);
    });
  }
}
