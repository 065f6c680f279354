import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The empty container of the sign-in paths: it shows nothing. */
@Component({
  selector: 'app-auth',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ` <ion-content></ion-content> `,
})
export class AuthPage {}
