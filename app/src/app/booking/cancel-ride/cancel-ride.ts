import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  type Signal,
} from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from '../../icons/help-circle-outline';
import { onlyRequestFailure } from '../../core/backend-client';
import { Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { Dialogs } from '../../core/platform/dialogs';
import { nameDialog } from '../../shell/dialog-name';
import { Bookings, type Booking } from '../bookings';

/** What a screen does once a cancel has been answered. */
export interface CancellationHooks {
  /** The backend answered (cancelled, or refused because the ride moved on): list the rides again. */
  answered?: (booking: Booking, cancelled: boolean) => void | Promise<void>;
  /**
   * The upcoming rides as last listed: once a re-read no longer lists the ride being asked
   * about (it has started or ended meanwhile), the question closes and the rider is told why.
   */
  upcoming?: Signal<readonly Booking[]>;
}

const sameBooking = (a: Booking, b: Booking) => a.booking_id !== undefined && String(a.booking_id) === String(b.booking_id);

/**
 * The confirmed cancellation of an upcoming ride, shared by home and My rides: the rider is
 * asked first, "Yes" sends the booking back cancelled, and the system alert says so. A
 * refusal is told by its cause; a 409 means the ride has started or ended. Call from a
 * screen, in its injection context.
 */
export function rideCancellation(hooks: CancellationHooks = {}) {
  const bookings = inject(Bookings);
  const dialogs = inject(Dialogs);
  const notices = inject(Notices);
  const language = inject(Language);
  const open = signal(false);
  const busy = signal(false);
  let picked: Booking | undefined;
  /** The upcoming list the question was asked from, when it held the ride asked about. */
  let askedFrom: readonly Booking[] | undefined;
  const upcoming = hooks.upcoming;
  if (upcoming) {
    effect(() => {
      const list = upcoming();
      untracked(() => {
        if (!open() || busy() || !picked || askedFrom === undefined || list === askedFrom) return;
        const booking = picked;
        if (list.some((ride) => sameBooking(ride, booking))) return;
        open.set(false);
        askedFrom = undefined;
        notices.show(language.text('cancelRide.tooLate'), 4000);
      });
    });
  }
  return {
    /** Whether the question is shown (`cancelOpen`). */
    open: open.asReadonly(),
    /** Whether the cancel request is under way (`loaderCancel`). */
    busy: busy.asReadonly(),
    /** "Cancel" on an upcoming card: asks the rider about this booking, as it arrived in its list. */
    ask(booking: Booking): void {
      picked = booking;
      const list = upcoming ? untracked(upcoming) : undefined;
      askedFrom = list?.some((ride) => sameBooking(ride, booking)) ? list : undefined;
      open.set(true);
    },
    /** "No", a tap outside, the back button, or the screen being left. */
    close(): void {
      open.set(false);
    },
    /** "Yes": sends the picked booking back with only `booking_status` changed. */
    async confirm(): Promise<void> {
      if (!picked || busy()) return;
      const booking = picked;
      busy.set(true);
      try {
        await bookings.cancelBooking(booking, true);
      } catch (error) {
        const failure = onlyRequestFailure(error);
        if (failure.cause === 'status' && failure.status === 409) {
          open.set(false);
          notices.show(language.text('cancelRide.tooLate'), 4000);
          void hooks.answered?.(booking, false);
        } else {
          notices.failed(failure);
        }
        return;
      } finally {
        busy.set(false);
      }
      open.set(false);
      void dialogs.alert(language.text('cancelRide.cancelled'));
      void hooks.answered?.(booking, true);
    },
  };
}

export type RideCancellation = ReturnType<typeof rideCancellation>;

/** The small question box "Do You Want to Cancel the Ride...?" with "No" and "Yes". */
@Component({
  selector: 'app-cancel-ride',
  imports: [IonButton, IonIcon, IonModal, IonSpinner, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cancel-ride.html',
  styleUrl: './cancel-ride.scss',
})
export class CancelRideDialog {
  /** The cancellation this box shows. */
  readonly cancellation = input.required<RideCancellation>();
  private readonly language = inject(Language);
  private readonly modal = viewChild.required(IonModal, { read: ElementRef });

  constructor() {
    addIcons({ helpCircleOutline });
    afterRenderEffect(() => {
      this.language.current();
      this.nameDialog();
    });
  }

  /** The dialog's spoken name follows the language. */
  protected nameDialog(): void {
    nameDialog(this.modal().nativeElement as HTMLElement, this.language.text('cancelRide.dialog'));
  }

  protected close(): void {
    this.cancellation().close();
  }
}
