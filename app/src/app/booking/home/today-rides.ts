import { Injectable, computed, inject } from '@angular/core';
import { PreferenceStore } from '../../core/preference-store';
import { RideBoard } from '../ride-board';
import { Navigation } from '../../shell/navigation';
import { holdsRides, type Booking } from '../bookings';
import { rideCancellation } from '../cancel-ride/cancel-ride';
import { billLocation } from '../booking-flow';
import { PATHS } from '../../shell/paths';

/**
 * The rider's rides of today on home's sheet, in three groups, with their cancel and bill
 * actions, over the screen's {@link RideBoard}: listed on each entry and again every 15 s
 * while a ride is upcoming, ongoing or waiting for a driver. Provided by the home screen.
 */
@Injectable()
export class TodayRides {
  private readonly store = inject(PreferenceStore);
  private readonly navigation = inject(Navigation);
  /** The lists themselves and their re-reads. */
  readonly board = inject(RideBoard);

  /** The sheet's spinner, shared by the map set-up and the entry's first read (its ongoing reply clears it). */
  readonly loader = this.board.loading;
  readonly busy = this.loader.asReadonly();
  readonly upRides = this.board.upcoming.reply;
  readonly onRides = this.board.ongoing.reply;
  readonly cRides = this.board.completed.reply;
  readonly upcoming = this.board.upcoming.shown;
  readonly ongoing = this.board.ongoing.shown;
  readonly completed = this.board.completed.shown;
  readonly upCards = this.board.upcoming.rides;
  readonly onCards = this.board.ongoing.rides;
  readonly cCards = this.board.completed.rides;
  /** The booking just made that no driver has taken yet. */
  readonly unassigned = this.board.unassigned;
  /** The pickup search shows only while no ride is booked, waiting for a driver or under way today. */
  readonly searchShown = computed(() => !holdsRides(this.upRides()) && !holdsRides(this.onRides()) && this.unassigned() === undefined);

  /** The confirmed cancellation of an upcoming ride; the lists are read again once it is answered. */
  readonly cancellation = rideCancellation({
    answered: async (booking, cancelled) => {
      const kept = this.unassigned();
      if (cancelled && kept && String(kept.booking_id) === String(booking.booking_id)) await this.board.forget();
      await this.board.refresh();
    },
  });
  /** Whether the cancel question is shown. */
  readonly cancelOpen = this.cancellation.open;
  /** Whether the cancel request is under way. */
  readonly loaderCancel = this.cancellation.busy;

  /** Today's rides of the rider read afresh from "user", then kept fresh while home is current. */
  load(): Promise<void> {
    return this.board.enter();
  }

  /** Home is left: the re-reads stop. */
  leave(): void {
    this.board.leave();
  }

  /** "Cancel" on an upcoming or waiting card: asks the rider first. */
  cancelPress(booking: Booking): void {
    this.cancellation.ask(booking);
  }

  /** "Yes": sends the picked booking back cancelled. */
  cancel(): Promise<void> {
    return this.cancellation.confirm();
  }

  /** "Bill": hands the completed booking to ride detail once both values are stored. */
  async bill(booking: Booking): Promise<void> {
    await Promise.all([this.store.setObject('location', billLocation(booking)), this.store.setObject('rideDetails', booking)]);
    await this.navigation.open(PATHS.rideDetail);
  }
}
