// The reference for the rider app's start-up figures: an Ionic Angular app of the same versions
// and build settings that draws a real first page, as a new app's starter does: a lazy first
// route with a toolbar title and a button, Ionic's standalone components, Capacitor's core.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular';
import { Capacitor } from '@capacitor/core';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class ReferenceApp {}

document.documentElement.dataset['platform'] = Capacitor.getPlatform();

bootstrapApplication(ReferenceApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter([
      { path: 'home', loadComponent: () => import('./first-page').then((m) => m.FirstPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ]),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
  ],
}).catch(() => undefined);
