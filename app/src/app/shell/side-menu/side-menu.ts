import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonMenu } from '@ionic/angular';

/** The side menu over the home screen; created each time "/home" becomes current. */
@Component({
  selector: 'app-side-menu',
  imports: [IonContent, IonMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu contentId="main" menuId="main-menu" type="overlay">
      <ion-content></ion-content>
    </ion-menu>
  `,
})
export class SideMenu {}
