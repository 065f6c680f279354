import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, card, chevronForward, pricetag, wallet } from 'ionicons/icons';
import { Navigation } from '../../shell/navigation';
import { RECENT_TRANSACTIONS, amountText } from './wallet-transaction';

/** The wallet: balance, the way to payment methods and the recent transactions. */
@Component({
  selector: 'app-wallet',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wallet.html',
  styleUrl: './wallet.scss',
})
export class WalletPage {
  private readonly navigation = inject(Navigation);
  protected readonly transactions = RECENT_TRANSACTIONS;
  protected readonly amountText = amountText;

  constructor() {
    addIcons({ arrowBack, card, chevronForward, pricetag, wallet });
  }

  protected back(): void {
    this.navigation.back();
  }

  protected openPaymentMethods(): void {
    void this.navigation.open('payment-methods');
  }
}
