import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { BUILD_SETTINGS } from './environments/settings.generated';
import { App } from './app/app';
import { appConfig } from './app/app.config';

// The maps SDK starts loading first; start-up does not wait for it.
const sdk = document.createElement('script');
sdk.async = true;
sdk.src = `${BUILD_SETTINGS.mapsSdkBaseUrl}/maps/api/js?key=${encodeURIComponent(BUILD_SETTINGS.googleMapsApiKey)}&libraries=places&loading=async`;
document.head.appendChild(sdk);

if (BUILD_SETTINGS.production) enableProdMode();

bootstrapApplication(App, appConfig).catch(() => console.error('The app could not start'));
