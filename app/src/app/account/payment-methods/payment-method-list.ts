import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from '../../icons/checkmark';
import { mainText, type PaymentMethodEntry } from './payment-method-entry';
import type { TextKey } from '../../core/i18n/text-key';

/** Text keys of the methods that are not cards. */
const NAME_KEYS: Record<string, TextKey> = { Wallet: 'common.wallet', Cash: 'common.cash' };

/** Bordered payment method rows with a check circle on the marked one. */
@Component({
  selector: 'app-payment-method-list',
  imports: [IonIcon, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="radiogroup" [attr.aria-label]="'paymentMethods.list' | transloco">
      @for (entry of entries(); track entry.id; let i = $index) {
        <button
          type="button"
          class="method"
          role="radio"
          [class.marked]="i === selected()"
          [attr.aria-checked]="i === selected()"
          (click)="choose.emit(i)"
        >
          <img class="icon" [src]="entry.paymentIcon" alt="" width="52" height="36" />
          <span class="text">
            <span class="main">{{ entry.paymentType === 'card' ? text(entry) : (nameKey(entry) | transloco) }}</span>
            @if (entry.paymentType === 'card') {
              <span class="sub">{{ 'paymentMethods.expires' | transloco: { date: entry.cardExpiry } }}</span>
            }
          </span>
          <span class="check"><ion-icon name="checkmark" aria-hidden="true" /></span>
        </button>
      }
    </div>
  `,
  styleUrl: './payment-method-list.scss',
})
export class PaymentMethodList {
  /** The rows, in order. */
  readonly entries = input.required<readonly PaymentMethodEntry[]>();
  /** Position of the marked row. */
  readonly selected = input.required<number>();
  /** The rider tapped the row at this position. */
  readonly choose = output<number>();
  protected readonly text = mainText;
  /** The text key of a method that is not a card. */
  protected nameKey(entry: PaymentMethodEntry): string {
    return NAME_KEYS[entry.paymentMethod ?? ''] ?? mainText(entry);
  }
  constructor() {
    addIcons({ checkmark });
  }
}
