import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack } from '../../icons/chevron-back';
import { chevronForward } from '../../icons/chevron-forward';
import { queryDate, shortDayText } from '../../core/dates';
import en from '../../core/i18n/en.json';
import { Language } from '../../core/i18n/language';

/** How many days back the rider can look. */
export const DAYS_BACK = 30;

/** One day the rider can choose: its query date and what the picker shows. */
export interface PickerDay {
  date: string;
  label: string;
}

/** The words of the picker's first two days. */
export interface NearDays {
  today: string;
  yesterday: string;
  tomorrow?: string;
}

/**
 * A day of the picker past yesterday, "Mon, 21 Dec" in English; other languages take their
 * day and month names from `Intl`, with Latin digits.
 */
export function pickerDayText(day: Date, code: string): string {
  if (code === 'en') return shortDayText(day);
  return new Intl.DateTimeFormat(`${code}-IN-u-nu-latn`, { weekday: 'short', day: 'numeric', month: 'short' }).format(day);
}

/**
 * Today and the thirty days before it, newest first, labelled "Today", "Yesterday", then
 * "Mon, 21 Dec" (by date where the words for yesterday and tomorrow are one); with `ahead` days, those after today come first ("Tomorrow" next to today).
 */
export function pickerDays(today: Date = new Date(), code = 'en', near: NearDays = en.myRides, ahead = 0): PickerDay[] {
  // A language with one word for yesterday and tomorrow (Hindi's "कल") shows both days by their date.
  const sameWord = near.yesterday === near.tomorrow;
  return Array.from({ length: ahead + DAYS_BACK + 1 }, (_, i) => {
    const back = i - ahead;
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const label =
      back === 0
        ? near.today
        : back === 1 && !sameWord
          ? near.yesterday
          : back === -1 && near.tomorrow && !sameWord
            ? near.tomorrow
            : pickerDayText(day, code);
    return { date: queryDate(day), label };
  });
}

/** A row above My rides to choose the day: back a day, the day itself, forward a day (never past today, or the days ahead). */
@Component({
  selector: 'app-day-picker',
  imports: [IonButton, IonIcon, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" size="small" [attr.aria-label]="'myRides.previous' | transloco" [disabled]="atOldest()" (click)="step(1)">
      <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
    </ion-button>
    <select class="day" [attr.aria-label]="'myRides.day' | transloco" (change)="choose($event)">
      @for (d of days(); track d.date) {
        <option [value]="d.date" [selected]="d.date === day()">{{ d.label }}</option>
      }
    </select>
    <ion-button fill="clear" size="small" [attr.aria-label]="'myRides.next' | transloco" [disabled]="atNewest()" (click)="step(-1)">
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
  /** How many days after today can be chosen (rides booked for later). */
  readonly ahead = input(0);
  /** The rider chose another day. */
  readonly dayChosen = output<string>();
  private readonly language = inject(Language);
  /** Taken when the picker is made; a screen kept past midnight still offers the days it showed. */
  private readonly madeOn = new Date();
  /** The days offered, labelled in the rider's language. */
  protected readonly days = computed(() => {
    const code = this.language.current();
    const near = {
      today: this.language.text('myRides.today'),
      yesterday: this.language.text('myRides.yesterday'),
      tomorrow: this.language.text('myRides.tomorrow'),
    };
    return pickerDays(this.madeOn, code, near, this.ahead());
  });
  protected readonly index = computed(() => this.days().findIndex((d) => d.date === this.day()));
  /** No day further back, or none later, to step to. */
  protected readonly atOldest = computed(() => this.index() >= this.days().length - 1);
  protected readonly atNewest = computed(() => this.index() <= 0);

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
