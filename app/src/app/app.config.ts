import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SplashTargetsPreloading, routes } from './shell/routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideRouter(routes, withPreloading(SplashTargetsPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The back button is handled in the browser build too, so tests can press it.
    provideIonicAngular({ mode: 'md', hardwareBackButton: true }),
  ],
};
