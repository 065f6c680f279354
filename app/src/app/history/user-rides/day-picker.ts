import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack } from '../../icons/chevron-back';
import { chevronForward } from '../../icons/chevron-forward';
import { queryDate, shortDayText } from '../../core/dates';

/** How many days back the rider can look. */
export const DAYS_BACK = 30;

/** The texts of the day picker, in one place. */
export const DAY_TEXTS = {
  today: 'Today',
  yesterday: 'Yesterday',
  previous: 'Previous day',
  next: 'Next day',
  choose: 'Day',
  empty: 'No rides on this day',
} as const;

/** One day the rider can choose: its query date and what the picker shows. */
export interface PickerDay {
  date: string;
  label: string;
}

/** Today and the thirty days before it, newest first, labelled "Today", "Yesterday", then "Mon, 21 Dec". */
export function pickerDays(today: Date = new Date()): PickerDay[] {
  return Array.from({ length: DAYS_BACK + 1 }, (_, back) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const label = back === 0 ? DAY_TEXTS.today : back === 1 ? DAY_TEXTS.yesterday : shortDayText(day);
    return { date: queryDate(day), label };
  });
}

/** A row above My rides to choose the day: back a day, the day itself, forward a day (never past today). */
@Component({
  selector: 'app-day-picker',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" size="small" [attr.aria-label]="TEXTS.previous" [disabled]="index() >= days().length - 1" (click)="step(1)">
      <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
    </ion-button>
    <select class="day" [attr.aria-label]="TEXTS.choose" (change)="choose($event)">
      @for (d of days(); track d.date) {
        <option [value]="d.date" [selected]="d.date === day()">{{ d.label }}</option>
      }
    </select>
    <ion-button fill="clear" size="small" [attr.aria-label]="TEXTS.next" [disabled]="index() <= 0" (click)="step(-1)">
      <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 4px;
      margin: 0 0 12px;
      padding: 4px;
      border-radius: var(--app-radius);
      background: var(--app-surface, #f3f7f4);
    }
    .day {
      flex: 1;
      min-width: 0;
      height: 40px;
      padding: 0 8px;
      border: 0;
      background: transparent;
      color: var(--ion-color-dark);
      font: inherit;
      font-size: 16px;
      font-weight: 700;
      text-align: center;
      text-align-last: center;
    }
  `,
})
export class DayPicker {
  /** The day shown, "yyyy-MM-dd". */
  readonly day = input.required<string>();
  /** The rider chose another day. */
  readonly dayChosen = output<string>();
  protected readonly TEXTS = DAY_TEXTS;
  /** Worked out when the picker is made; a screen kept past midnight still offers the days it showed. */
  protected readonly days = computed(() => pickerDays());
  protected readonly index = computed(() => this.days().findIndex((d) => d.date === this.day()));

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  protected step(back: number): void {
    const next = this.days()[this.index() + back];
    if (next) this.dayChosen.emit(next.date);
  }

  protected choose(event: Event): void {
    const date = (event.target as HTMLSelectElement).value;
    if (this.days().some((d) => d.date === date)) this.dayChosen.emit(date);
  }
}
