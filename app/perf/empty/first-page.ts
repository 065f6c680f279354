/*
 * Shows fixed text and a button whose click handler, written in the template, raises a counter
 * that the page never displays.
 */
import { Component, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The reference app's first page: a title and a button. */
@Component({
  selector: 'app-first-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Welcome</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Tap to begin.</p>
      <ion-button expand="block" (click)="taps.set(taps() + 1)">Get started</ion-button>
    </ion-content>
  `,
})
export class FirstPage {
  /**
   * Protected rather than private because the template uses it; the first tap sets 0 to 1.
   */
  protected readonly taps = signal(0);
}
