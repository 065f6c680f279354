import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
