import { Injectable, computed, inject } from '@angular/core';
import { RideBoard } from '../ride-board';
import type { Booking } from '../bookings';
import { rideCancellation } from '../cancel-ride/cancel-ride';
import { BookingFlow } from '../booking-flow';
import { scheduledPickup } from '../select-cab/pickup-time';

/**
 * The rider's rides of today on home's sheet, in three groups, with their cancel and bill
 * actions, over the screen's {@link RideBoard}: listed on each entry and again every 15 s
 * while a ride is upcoming, ongoing or waiting for a driver. Provided by the home screen.
 */
@Injectable()
export class TodayRides {
  private readonly flow = inject(BookingFlow);
  /** The lists themselves and their re-reads. */
  readonly board = inject(RideBoard);

  /** The sheet's spinner, shared by the map set-up and the entry's first read (its ongoing reply clears it). */
  readonly loader = this.board.loading;
  readonly busy = this.loader.asReadonly();
  /** Today's upcoming, ongoing and completed rides, each booking as listed. */
  readonly upRides = this.board.upcoming.rides;
  readonly onRides = this.board.ongoing.rides;
  readonly cRides = this.board.completed.rides;
  /** Whether each group's heading shows. */
  readonly upcoming = this.board.upcoming.shown;
  readonly ongoing = this.board.ongoing.shown;
  readonly completed = this.board.completed.shown;
  /** The booking just made that no driver has taken yet. */
  readonly unassigned = this.board.unassigned;
  /** Rides booked for later that no driver has taken yet. */
  readonly scheduled = this.board.scheduled;
  /**
   * The pickup search shows only while no ride is booked, waiting for a driver or under way
   * today; rides booked for later do not hold a new booking back.
   */
  readonly searchShown = computed(
    () =>
      !this.board.upcoming.rides().some((b) => scheduledPickup(b) === undefined) &&
      !this.board.ongoing.list().holdsRides &&
      this.unassigned() === undefined,
  );

  /** The confirmed cancellation of an upcoming ride; the lists are read again once it is answered. */
  readonly cancellation = rideCancellation({
    upcoming: this.board.upcoming.rides,
    answered: async (booking, cancelled) => {
      const kept = this.unassigned();
      if (cancelled && kept && String(kept.booking_id) === String(booking.booking_id)) await this.board.forget();
      if (cancelled && scheduledPickup(booking)) await this.board.forgetScheduled(booking.booking_id);
      await this.board.refresh();
    },
  });
  /** Whether the cancel question is shown. */
  readonly cancelOpen = this.cancellation.open;
  /** Whether the cancel request is under way. */
  readonly loaderCancel = this.cancellation.busy;

  /** Today's rides of the rider read afresh from "user", then kept fresh while home is current. */
  load(): Promise<void> {
    this.board.allScheduled = true;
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

  /** "Bill": opens the completed ride's bill (a second press while it opens does nothing). */
  bill(booking: Booking): Promise<void> {
    return this.flow.openBill(booking);
  }
}
