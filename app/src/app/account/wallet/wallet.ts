import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { arrowBack } from '../../icons/arrow-back';
import { card } from '../../icons/card';
import { chevronForward } from '../../icons/chevron-forward';
import { pricetag } from '../../icons/pricetag';
import { wallet } from '../../icons/wallet';
import { dayText } from '../../core/i18n/day-text';
import { Language } from '../../core/i18n/language';
import { Navigation } from '../../shell/navigation';
import { RECENT_TRANSACTIONS, amountText, type WalletTransaction } from './wallet-transaction';
import { PATHS } from '../../shell/paths';
import type { TextKey } from '../../core/i18n/text-key';

/** Text keys of the transaction titles. */
const TITLE_KEYS: Record<string, TextKey> = {
  'Paid for ride': 'wallet.paidForRide',
  'Added to wallet': 'wallet.addedToWallet',
  'Send to Friend': 'wallet.sentToFriend',
  'Received from Friend': 'wallet.receivedFromFriend',
  'Send to Bank': 'wallet.sentToBank',
};

/**
 * The wallet: balance, the way to payment methods and the recent transactions.
 *
 * @fixedContent Its content is fixed by design and no live screen opens it (only its address does): see ARCHITECTURE.md, "Live and fixed screens".
 */
@Component({
  selector: 'app-wallet',
  imports: [ScreenHeader, IonContent, IonIcon, IonItem, IonLabel, IonList, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './wallet.html',
  styleUrl: './wallet.scss',
})
export class WalletPage {
  private readonly navigation = inject(Navigation);
  protected readonly transactions = RECENT_TRANSACTIONS;
  /**
   * A template reaches only members of its class, so the imported function is held as a field.
   */
  protected readonly amountText = amountText;
  private readonly language = inject(Language);

  /** The text key of a transaction's title. */
  protected titleKey(t: WalletTransaction): string {
    // 'Send to Bank' gives 'wallet.sentToBank'; a title without an entry in the table comes back
    // unchanged instead of undefined.
    return TITLE_KEYS[t.transactionTitle] ?? t.transactionTitle;
  }

  /** A transaction's day in the rider's language. */
  protected day(text: string): string {
    // 'Today' is a word, not a date, so it has its own text key; other values such as 'Wed 17 Jun,
    // 2020' go through dayText. The match is exact, including the capital.
    return text === 'Today' ? this.language.text('wallet.today') : dayText(text, this.language.current());
  }

  constructor() {
    addIcons({ arrowBack, card, chevronForward, pricetag, wallet });
  }

  protected openPaymentMethods(): void {
    void this.navigation.open(PATHS.paymentMethods);
  }
}
