import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';

/** "PIN 4821 · tell it to your driver to start", the digits large enough to read out in a dark cab. */
@Component({
  selector: 'app-ride-pin-line',
  imports: [TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="ride-pin" role="group" data-testid="ride-pin" [attr.aria-label]="'rideCard.pinSpoken' | transloco: { digits: spoken() }">
      <!-- The blanks are in the texts, so the line reads as one sentence when copied. -->
      <span class="pin-label" aria-hidden="true">{{ ('rideCard.pin' | transloco) + ' ' }}</span>
      <strong class="pin-digits" aria-hidden="true">{{ pin() }}</strong>
      <span class="pin-hint" aria-hidden="true">{{ ' · ' + ('rideCard.pinHint' | transloco) }}</span>
    </p>
  `,
  styles: `
    .ride-pin {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      column-gap: 8px;
      margin: 8px 0 0;
      padding: 8px 12px;
      border-radius: 10px;
      border: 1px dashed var(--ion-color-primary);
      background: #f4faf5;
      color: var(--ion-color-dark);
    }
    .pin-label {
      font-size: 14px;
      font-weight: 700;
    }
    .pin-digits {
      font-size: 30px;
      line-height: 1.1;
      font-weight: 800;
      letter-spacing: 0.12em;
      font-variant-numeric: tabular-nums;
      color: var(--app-text-on-wash, #06701f);
    }
    .pin-hint {
      font-size: 13px;
      color: var(--ion-color-medium-shade, #555);
    }
  `,
})
export class RidePinLine {
  /** Four digits. */
  readonly pin = input.required<string>();
  /** The digits one by one, so a screen reader reads "4 8 2 1", not a number. */
  protected readonly spoken = computed(() => this.pin().split('').join(' '));
}
