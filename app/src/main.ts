/*
 * Starts the Angular app: production mode is switched on before bootstrapping when the build
 * settings ask for it, and a failed start is logged.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { BUILD_SETTINGS } from './environments/settings.generated';
import { App } from './app/app';
import { appConfig } from './app/app.config';

if (BUILD_SETTINGS.production) enableProdMode();

bootstrapApplication(App, appConfig).catch(() => console.error('The app could not start'));
