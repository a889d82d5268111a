import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/shell/my-app';
import { consoleSilenced, silenceConsole } from './app/shell/release-console';
import { scheduleBoot } from './start/start-schedule';

// A release build on the phone prints nothing: the console would end up in the device log.
if (consoleSilenced(isDevMode(), Capacitor.isNativePlatform())) silenceConsole(console);

// The build switches the full stylesheet on with an inline handler that the page's policy
// allows by its hash; web views too old to honour such a hash get it switched on here.
for (const link of Array.from(
  document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"][onload]'),
)) {
  link.media = 'all';
}

scheduleBoot(() => {
  bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
});
