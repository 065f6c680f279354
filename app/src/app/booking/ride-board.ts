import { Injectable, computed, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { parseDateTime } from '@corvane/fares';
import { Language } from '../core/i18n/language';
import { Bookings, NO_RIDES, assignedText, type Booking, type BookingStatusSelector, type RideList } from './bookings';
import { onlyRequestFailure, type RequestFailure } from '../core/backend-client';
import { queryDate } from '../core/dates';
import { Notices } from '../core/notices';
import { PreferenceStore } from '../core/preference-store';
import { scheduledPickup } from './select-cab/pickup-time';
import { orderedRides } from './ride-order';

/** The three lists of a day, in the order shown and requested. */
export type RideSectionKind = 'upcoming' | 'ongoing' | 'completed';

/** One list of the day: its last applied reply and whether its heading shows. */
export interface RideSection {
  readonly kind: RideSectionKind;
  readonly selector: BookingStatusSelector;
  /** The last reply applied, as read by `Bookings`. */
  readonly list: Signal<RideList>;
  /** The heading shows once a reply that is not empty has arrived. */
  readonly shown: Signal<boolean>;
  /** The cards of the reply: each booking as listed. */
  readonly rides: Signal<readonly Booking[]>;
}

interface SectionState extends RideSection {
  readonly listOf: WritableSignal<RideList>;
  /** Number of the last request sent, and of the last one whose reply was applied. */
  sent: number;
  applied: number;
}

/** The rides booked for later kept on the phone, with the rider they belong to. */
interface KeptScheduled {
  customer_id: string;
  bookings: Booking[];
}

/** How often the lists are read again while a ride is upcoming or ongoing. */
export const REREAD_MS = 15_000;

/** The booking just created, kept until a list shows it, it is cancelled, or its day has passed. */
export function keptBookingValid(kept: Booking | undefined, today: string): kept is Booking {
  if (!kept || kept.booking_id === undefined || kept.booking_id === null || kept.booking_id === '') return false;
  const at = parseDateTime(kept.booking_date);
  return at !== undefined && queryDate(at) >= today;
}

/** Whether any of the lists holds the booking with this id. */
export function listedAnywhere(id: unknown, lists: readonly RideList[]): boolean {
  return lists.some((list) => list.rides.some((b) => String(b.booking_id) === String(id)));
}

/**
 * The rider's rides of one day in three lists, for a screen that shows them (home's sheet,
 * My rides). `enter(date)` lists them; while the screen stays and the day is today with a
 * ride upcoming, ongoing or waiting for a driver, they are listed again every 15 s without a
 * spinner. `leave()` stops that. A reply older than the last one applied to its list is
 * dropped; a failure is told at most once per visit. Provide it per screen.
 */
@Injectable()
export class RideBoard {
  private readonly bookings = inject(Bookings);
  private readonly store = inject(PreferenceStore);
  private readonly notices = inject(Notices);
  private readonly language = inject(Language);

  private readonly states: readonly SectionState[] = (
    [
      ['upcoming', 'BookedCustomer'],
      ['ongoing', 'StartCustomer'],
      ['completed', 'EndCustomer'],
    ] as const
  ).map(([kind, selector]) => {
    const listOf = signal<RideList>(NO_RIDES);
    return {
      kind,
      selector,
      listOf,
      list: listOf.asReadonly(),
      shown: computed(() => listOf().heading),
      rides: computed(() => orderedRides(kind, listOf().rides)),
      sent: 0,
      applied: 0,
    };
  });

  /** The three lists, upcoming, ongoing, completed. */
  readonly sections: readonly RideSection[] = this.states;
  readonly upcoming: RideSection = this.states[0];
  readonly ongoing: RideSection = this.states[1];
  readonly completed: RideSection = this.states[2];

  /** The entry's first read is under way, until the reply of `spinnerSection` (or its failure). */
  readonly loading = signal(false);
  /** Whose reply ends the entry's spinner: ongoing on home, upcoming on My rides. */
  spinnerSection: RideSectionKind = 'ongoing';
  /** The day shown, "yyyy-MM-dd". */
  readonly date = signal(queryDate());
  /** The booking just created that no list shows yet ("Looking for a driver"). */
  readonly unassigned = signal<Booking | undefined>(undefined);
  /** Rides booked for later that no list shows yet, by pickup time (all of them, or those of the day shown). */
  readonly scheduled = signal<readonly Booking[]>([]);
  /** Home shows every ride booked for later still waiting; My rides those of its day. */
  allScheduled = false;
  /** A ride is booked, waiting for a driver or under way: the lists may change by themselves. */
  readonly active = computed(
    () =>
      this.upcoming.list().holdsRides || this.ongoing.list().holdsRides || this.unassigned() !== undefined || this.scheduled().length > 0,
  );

  private customerId: unknown;
  private timer: ReturnType<typeof setInterval> | undefined;
  private visit = 0;
  private toldThisVisit = false;

  /** The screen is entered: lists the rides of `date` (today when left out) and keeps them fresh. */
  async enter(date: string = queryDate()): Promise<void> {
    this.leave();
    const visit = ++this.visit;
    this.toldThisVisit = false;
    this.date.set(date);
    const user = await this.store.getUser();
    if (visit !== this.visit) return;
    this.customerId = user.customer_id;
    await this.readKept();
    await this.readScheduled();
    this.loading.set(true);
    await this.read(visit);
    if (visit !== this.visit) return;
    this.timer = setInterval(() => {
      if (this.active() && this.date() === queryDate()) void this.read(visit);
    }, REREAD_MS);
  }

  /** The screen is left: no more re-reads; replies still under way are applied when they come. */
  leave(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.visit++;
  }

  /** Lists the three again now (after a cancel), quietly. */
  refresh(): Promise<void> {
    return this.read(this.visit);
  }

  /** Keeps the booking just created until a list shows it. */
  async keep(booking: Booking): Promise<void> {
    await this.store.setObject('unassignedBooking', booking);
  }

  /** Forgets the kept booking (cancelled, listed, or of a past day). */
  async forget(): Promise<void> {
    this.unassigned.set(undefined);
    await this.store.remove('unassignedBooking');
  }

  private async readKept(): Promise<void> {
    const kept = (await this.store.getObject<Booking>('unassignedBooking')) as Booking;
    if (Object.keys(kept).length === 0) {
      this.unassigned.set(undefined);
    } else if (keptBookingValid(kept, queryDate()) && String(kept.customer_id ?? this.customerId) === String(this.customerId)) {
      this.unassigned.set(this.date() === queryDate() ? kept : undefined);
    } else {
      await this.forget();
    }
  }

  /** Keeps a ride booked for later until a list shows it (several may wait at once). */
  async keepScheduled(booking: Booking): Promise<void> {
    const owner = (await this.store.getUser()).customer_id;
    const kept = await this.keptScheduled(owner);
    const bookings = [...kept.filter((b) => String(b.booking_id) !== String(booking.booking_id)), booking];
    await this.store.setObject('scheduledBookings', { customer_id: String(owner ?? ''), bookings } satisfies KeptScheduled);
  }

  /** Forgets a ride booked for later (cancelled, or listed). */
  async forgetScheduled(id: unknown): Promise<void> {
    const kept = await this.keptScheduled(this.customerId);
    const bookings = kept.filter((b) => String(b.booking_id) !== String(id));
    this.scheduled.set(this.scheduledOfDay(bookings));
    await this.store.setObject('scheduledBookings', { customer_id: String(this.customerId ?? ''), bookings } satisfies KeptScheduled);
  }

  /** The kept rides booked for later of this rider whose pickup day has not passed. */
  private async keptScheduled(owner: unknown): Promise<Booking[]> {
    const stored = await this.store.getObject<KeptScheduled>('scheduledBookings');
    if (owner === undefined || String(stored.customer_id) !== String(owner) || !Array.isArray(stored.bookings)) return [];
    const today = queryDate();
    return stored.bookings.filter((b) => {
      const at = scheduledPickup(b);
      return at !== undefined && queryDate(at) >= today && b.booking_id !== undefined && b.booking_id !== null;
    });
  }

  private scheduledOfDay(bookings: readonly Booking[]): Booking[] {
    const date = this.date();
    const shown = this.allScheduled ? bookings : bookings.filter((b) => queryDate(scheduledPickup(b)) === date);
    return [...shown].sort((a, b) => scheduledPickup(a)!.getTime() - scheduledPickup(b)!.getTime());
  }

  private async readScheduled(): Promise<void> {
    this.scheduled.set(this.scheduledOfDay(await this.keptScheduled(this.customerId)));
  }

  private async read(visit: number): Promise<void> {
    const customerId = this.customerId;
    const date = this.date();
    await Promise.all(this.states.map((state) => this.readSection(state, date, customerId, visit)));
    const lists = this.states.map((s) => s.listOf());
    for (const waiting of this.scheduled()) {
      if (!listedAnywhere(waiting.booking_id, lists)) continue;
      if (listedAnywhere(waiting.booking_id, [this.upcoming.list()]))
        this.notices.show(
          assignedText(this.upcoming.list(), waiting.booking_id, (key, params) => this.language.text(key, params)),
          4000,
        );
      await this.forgetScheduled(waiting.booking_id);
    }
    const kept = this.unassigned();
    if (
      !kept ||
      !listedAnywhere(
        kept.booking_id,
        this.states.map((s) => s.listOf()),
      )
    )
      return;
    // A driver has taken the booking that was waiting: say so once, as the waiting screen would.
    const upcoming = this.upcoming.list();
    if (listedAnywhere(kept.booking_id, [upcoming]))
      this.notices.show(
        assignedText(upcoming, kept.booking_id, (key, params) => this.language.text(key, params)),
        4000,
      );
    await this.forget();
  }

  private async readSection(state: SectionState, date: string, customerId: unknown, visit: number): Promise<void> {
    const number = ++state.sent;
    try {
      const list = await this.bookings.listBookings(state.selector, date, customerId, true);
      if (number < state.applied) return;
      state.applied = number;
      state.listOf.set(list);
    } catch (error) {
      this.tell(onlyRequestFailure(error), visit);
    } finally {
      if (state.kind === this.spinnerSection) this.loading.set(false);
    }
  }

  private tell(failure: RequestFailure, visit: number): void {
    if (visit !== this.visit || this.toldThisVisit) return;
    this.toldThisVisit = true;
    this.notices.failed(failure);
  }
}
