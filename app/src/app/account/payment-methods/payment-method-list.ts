import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { mainText, type PaymentMethodEntry } from './payment-method-entry';

/** Bordered payment method rows with a check circle on the marked one. */
@Component({
  selector: 'app-payment-method-list',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="radiogroup" aria-label="Payment method">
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
            <span class="main">{{ text(entry) }}</span>
            @if (entry.paymentType === 'card') {
              <span class="sub">Expires {{ entry.cardExpiry }}</span>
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
  constructor() {
    addIcons({ checkmark });
  }
}
