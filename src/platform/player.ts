import { Injectable, inject } from '@angular/core';
import type Hls from 'hls.js';
import { DeviceInfo } from './device';
import { safeWebUrl } from './safe-url';

import { MediaPlayer } from './media-player';

export { MediaPlayer };

/** Hardware back button priority of the open player: above Ionic's overlays (100) and the menu. */
export const PLAYER_BACK_BUTTON_PRIORITY = 150;

/** The player's own texts, in both languages at once (it knows no display language). */
export const PLAYER_TEXTS = {
  close: 'ปิด / Close',
  label: 'เครื่องเล่นวิดีโอ / Video player',
  failed: 'ไม่สามารถเล่นสัญญาณนี้ได้ / This stream cannot be played',
} as const;

/* The player's look, kept with it so that it needs no global style sheet. */
const SHELL_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: '30000',
  background: '#000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const VIDEO_STYLE: Partial<CSSStyleDeclaration> = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};
const MESSAGE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '16px',
  right: '16px',
  top: '50%',
  margin: '0',
  textAlign: 'center',
  color: '#fff',
  fontSize: '16px',
};
const CLOSE_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: 'calc(env(safe-area-inset-top) + 8px)',
  right: 'calc(env(safe-area-inset-right) + 8px)',
  width: '48px',
  height: '48px',
  border: '0',
  borderRadius: '24px',
  background: 'rgba(0, 0, 0, 0.6)',
  color: '#fff',
  fontSize: '28px',
  lineHeight: '48px',
  cursor: 'pointer',
};

/** HLS playlist types a browser may play without help. */
const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegURL'];

/** How a stream reaches the <video> element. */
export type PlaybackRoute = 'native' | 'hls.js' | 'direct';

/**
 * Native HLS when the browser has it (Safari, iOS, Android's WebView), hls.js
 * where Media Source Extensions exist, else the address as the video's source.
 */
export function playbackRoute(
  canPlayHlsNatively: boolean,
  mediaSourceAvailable: boolean,
): PlaybackRoute {
  if (canPlayHlsNatively) return 'native';
  return mediaSourceAvailable ? 'hls.js' : 'direct';
}

function nativeHls(video: HTMLVideoElement): boolean {
  return HLS_TYPES.some((type) => video.canPlayType(type) !== '');
}

function mediaSourceAvailable(): boolean {
  const w = window as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function';
}

/**
 * A full-screen <video> element with its controls and a close button. hls.js
 * is loaded only when a stream needs it. The player closes by itself when
 * playback ends, and on the close button, Escape or the hardware back button.
 */
@Injectable()
export class VideoElementPlayer extends MediaPlayer {
  private readonly device = inject(DeviceInfo);
  private closeOpen?: () => void;

  play(url: string): Promise<void> {
    const safe = safeWebUrl(url);
    if (!safe) return Promise.resolve();
    // One player at a time: a second play replaces the first.
    this.closeOpen?.();
    return new Promise((resolve) => {
      const shell = document.createElement('div');
      shell.className = 'app-media-player';
      shell.setAttribute('role', 'dialog');
      shell.setAttribute('aria-modal', 'true');
      shell.setAttribute('aria-label', PLAYER_TEXTS.label);

      const video = document.createElement('video');
      video.controls = true;
      video.autoplay = true;
      video.setAttribute('playsinline', '');

      const message = document.createElement('p');
      message.className = 'app-media-player-message';
      message.setAttribute('role', 'status');
      message.hidden = true;

      const closeButton = document.createElement('button');
      closeButton.type = 'button';
      closeButton.className = 'app-media-player-close';
      closeButton.textContent = '×';
      closeButton.setAttribute('aria-label', PLAYER_TEXTS.close);

      let hls: Hls | undefined;
      let closed = false;
      let wentFullscreen = false;
      const showFailure = () => {
        message.textContent = PLAYER_TEXTS.failed;
        message.hidden = false;
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close();
      };
      const onFullscreen = () => {
        if (document.fullscreenElement === shell) wentFullscreen = true;
        else if (wentFullscreen) close();
      };
      const stopBack = this.device.onBackButton(PLAYER_BACK_BUTTON_PRIORITY, () => close());
      const close = () => {
        if (closed) return;
        closed = true;
        if (this.closeOpen === close) this.closeOpen = undefined;
        stopBack();
        document.removeEventListener('keydown', onKey);
        document.removeEventListener('fullscreenchange', onFullscreen);
        hls?.destroy();
        video.pause();
        video.removeAttribute('src');
        video.load();
        if (document.fullscreenElement === shell)
          void document.exitFullscreen().catch(() => undefined);
        shell.remove();
        resolve();
      };
      this.closeOpen = close;

      video.addEventListener('ended', close);
      video.addEventListener('error', showFailure);
      closeButton.addEventListener('click', close);
      document.addEventListener('keydown', onKey);
      document.addEventListener('fullscreenchange', onFullscreen);

      Object.assign(shell.style, SHELL_STYLE);
      Object.assign(video.style, VIDEO_STYLE);
      Object.assign(message.style, MESSAGE_STYLE);
      Object.assign(closeButton.style, CLOSE_STYLE);
      shell.append(video, message, closeButton);
      document.body.appendChild(shell);
      closeButton.focus();
      allowBothOrientations();
      shell.requestFullscreen?.().catch(() => undefined);

      const route = playbackRoute(nativeHls(video), mediaSourceAvailable());
      if (route !== 'hls.js') {
        video.src = safe;
        return;
      }
      void import('hls.js/light').then(
        ({ default: HlsPlayer }) => {
          if (closed) return;
          if (!HlsPlayer.isSupported()) {
            video.src = safe;
            return;
          }
          const player = new HlsPlayer();
          hls = player;
          player.on(HlsPlayer.Events.ERROR, (_event, data) => {
            if (!data.fatal || closed) return;
            player.destroy();
            hls = undefined;
            // Not a playlist after all: let the element try the address itself.
            if (data.details === HlsPlayer.ErrorDetails.MANIFEST_PARSING_ERROR) video.src = safe;
            else showFailure();
          });
          player.loadSource(safe);
          player.attachMedia(video);
        },
        () => {
          if (!closed) video.src = safe;
        },
      );
    });
  }
}

/** Lets the player turn with the phone where the platform leaves it to the page. */
function allowBothOrientations(): void {
  const orientation = screen.orientation as
    (ScreenOrientation & { unlock?: () => void }) | undefined;
  try {
    orientation?.unlock?.();
  } catch {
    // Not allowed outside full screen on some browsers; the phone's own setting then applies.
  }
}
