import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';
import { opensAtHome } from './app/screen-chunks';
import { consoleSilenced, silenceConsole } from './release-console';

// A release build on the phone prints nothing: the console would end up in the device log.
if (consoleSilenced(isDevMode(), Capacitor.isNativePlatform())) silenceConsole(console);

// The build switches the full stylesheet on with an inline handler that the page's policy
// allows by its hash; web views too old to honour such a hash get it switched on here.
for (const link of Array.from(
  document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"][onload]'),
)) {
  link.media = 'all';
}

const start = (): void => {
  bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
};
// Opened at a screen's link, the framework starts in a task after the one that ran this code,
// so that no single task holds the page for the whole start (a tap, a reply in between).
// At the home screen it starts at once: the early script's picture request waits there for
// the connection check's reply, and a start cut in two put the first screen's work ahead of
// that reply (the picture request left 25-40 ms later).
if (opensAtHome()) start();
else setTimeout(start);
