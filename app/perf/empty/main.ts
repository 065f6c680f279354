// An empty Ionic Angular app with the same versions and build settings as the rider app:
// the reference for the rider app's initial-bundle budget.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class EmptyApp {}

bootstrapApplication(EmptyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter([]),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({}),
  ],
}).catch(() => undefined);
