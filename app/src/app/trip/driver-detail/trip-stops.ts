import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { location } from '../../icons/location';
import { DEMO_STOPS } from './demo-driver';

/** The trip's two demo stops: a ringed dot, a dotted connector and a pin; times on ride end. */
@Component({
  selector: 'app-trip-stops',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (stop of stops; track $index; let first = $first) {
      <div class="stop" [class.first]="first">
        <span class="mark">
          @if (first) {
            <span class="ring"></span>
          } @else {
            <ion-icon name="location" color="danger" aria-hidden="true" />
          }
        </span>
        <span class="address">{{ stop.address }}</span>
        @if (showTimes()) {
          <span class="time">{{ stop.time }}</span>
        }
      </div>
    }
  `,
  styleUrl: './trip-stops.scss',
})
export class TripStops {
  /** Show the time of each stop on its right. */
  readonly showTimes = input(false);
  protected readonly stops = DEMO_STOPS;
  constructor() {
    addIcons({ location });
  }
}
