import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { Navigation } from '../../shell/navigation';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { ACCOUNT_METHODS } from './payment-method-entry';
import { PaymentMethodList } from './payment-method-list';
import { PATHS } from '../../shell/paths';

/**
 * The rider's payment methods, one of them marked, and the way to add a card.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-payment-methods',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonToolbar, PaymentMethodList, ScreenHeader, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header [title]="'paymentMethods.title' | transloco" />
    <ion-content class="ion-padding">
      <app-payment-method-list [entries]="methods" [selected]="selected()" (choose)="selected.set($event)" />
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <ion-button expand="block" class="add" (click)="addMethod()">
          <ion-icon slot="start" name="add" aria-hidden="true" />
          {{ 'paymentMethods.add' | transloco }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styleUrl: './payment-methods.scss',
})
export class PaymentMethodsPage {
  private readonly navigation = inject(Navigation);
  /**
   * The order matters: selected holds a position and not an id, so 0 means the wallet because it
   * is the first row, and a tap on the second row sets 1.
   */
  protected readonly methods = ACCOUNT_METHODS;
  /** The wallet is marked when the screen is created. */
  protected readonly selected = signal(0);

  constructor() {
    addIcons({ add });
  }

  protected addMethod(): void {
    // The result of open is not awaited, as nothing here depends on when the navigation ends.
    void this.navigation.open(PATHS.addPaymentMethod);
  }
}
