import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';
import { consoleSilenced, silenceConsole } from './release-console';

// A release build on the phone prints nothing: the console would end up in the device log.
if (consoleSilenced(isDevMode(), Capacitor.isNativePlatform())) silenceConsole(console);

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
