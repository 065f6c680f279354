import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonIcon } from '@ionic/angular/ion-icon';
import { RideCard } from '../ride-card/ride-card';
import { RideGroups, rideGroups } from '../ride-card/ride-groups';
import { TodayRides } from './today-rides';

/** The rides part of home's sheet: today's three groups, or a line saying there are none yet. */
@Component({
  selector: 'app-rides-sheet',
  imports: [IonIcon, RideCard, RideGroups, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rides-sheet.html',
  styleUrl: './rides-sheet.scss',
})
export class RidesSheet {
  protected readonly rides = inject(TodayRides);
  /** Today's three groups under the sheet's titles. */
  protected readonly groups = rideGroups(this.rides.board, {
    upcoming: 'todayRides.upcoming',
    ongoing: 'todayRides.ongoing',
    completed: 'todayRides.completed',
  });
}
