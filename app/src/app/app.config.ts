import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { mdTransitionAnimation } from '@ionic/core/components';
import { SplashTargetsPreloading, routes } from './shell/routes';
import { provideLanguages } from './core/i18n/transloco';
import { Language } from './core/i18n/language';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withPreloading(SplashTargetsPreloading)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The back button is handled in the browser build too, so tests can press it.
    // The screen transition is in the start-up bundle, so the first navigation fetches nothing.
    provideIonicAngular({ mode: 'md', hardwareBackButton: true, navAnimation: mdTransitionAnimation }),
    provideLanguages(),
    // English is there at once; the stored language is applied while the splash starts.
    provideAppInitializer(() => void inject(Language).start()),
  ],
};
