import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { Dialogs } from '../../core/platform/dialogs';
import { Bookings, type Booking } from '../bookings';

/**
 * The confirmed cancellation of an upcoming ride, shared by home and My rides: the rider is
 * asked first, "Yes" sends the booking back cancelled (the lists are not asked again), and the
 * system alert says so. Call from a screen, in its injection context.
 */
export function rideCancellation() {
  const bookings = inject(Bookings);
  const dialogs = inject(Dialogs);
  const open = signal(false);
  const busy = signal(false);
  let picked: Booking | undefined;
  return {
    /** Whether the question is shown (`cancelOpen`). */
    open: open.asReadonly(),
    /** Whether the cancel request is under way (`loaderCancel`). */
    busy: busy.asReadonly(),
    /** "Cancel" on an upcoming card: asks the rider about this booking, as it arrived in its list. */
    ask(booking: Booking): void {
      picked = booking;
      open.set(true);
    },
    /** "No", a tap outside, the back button, or the screen being left. */
    close(): void {
      open.set(false);
    },
    /** "Yes": sends the picked booking back with only `booking_status` changed. */
    confirm(): void {
      if (!picked || busy()) return;
      busy.set(true);
      bookings.cancelBooking(picked, {
        reply: () => {
          busy.set(false);
          open.set(false);
          void dialogs.alert('Your Ride is Cancelled');
        },
        failed: () => busy.set(false),
      });
    },
  };
}

export type RideCancellation = ReturnType<typeof rideCancellation>;

/** The small question box "Do You Want to Cancel the Ride...?" with "No" and "Yes". */
@Component({
  selector: 'app-cancel-ride',
  imports: [IonButton, IonIcon, IonModal, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cancel-ride.html',
  styleUrl: './cancel-ride.scss',
})
export class CancelRideDialog {
  /** The cancellation this box shows. */
  readonly cancellation = input.required<RideCancellation>();
  /** Closed without cancelling. */
  readonly closed = output<void>();

  constructor() {
    addIcons({ helpCircleOutline });
  }

  protected close(): void {
    this.cancellation().close();
    this.closed.emit();
  }
}
