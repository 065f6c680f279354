import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Language } from '../../core/i18n/language';
import { SETTINGS, type LatLng } from '../../core/settings';
import { Maps } from '../../maps/maps';
import type { MapMarker } from '../../maps/maps-types';
import type { Booking } from '../bookings';
import { readNumber } from '../../fares/formats';
import { CheckIn, type CheckInReason } from '../safe-ride';
import { DUTY_READ_EVERY_MS, HomeMap } from './home-map';
import { HOME_ICONS } from './home-view';
import {
  arrivalDue,
  arrivalKey,
  arrivalLine,
  cabFix,
  followedRide,
  headingBetween,
  metresBetween,
  targetOf,
  type ArrivalBasis,
  type CabFix,
  type FollowedRide,
  type LiveLine,
  type RidePhase,
} from './live-ride';
import { TodayRides } from './today-rides';

/** The rider's own cab on the map: its picture and size. */
export const ASSIGNED_CAB_IMAGE = `${HOME_ICONS}/assigned_cab.svg`;
export const ASSIGNED_CAB_SIZE = 44;
/** Where the followed ride goes next (pickup, then drop-off), so the fitted map shows both ends. */
export const TARGET_PIN_IMAGE = `${HOME_ICONS}/marker2.png`;
/** How long the marker glides from one position to the next. */
export const GLIDE_MS = 1500;
/** Pixels kept clear around the fitted points; the sheet covers the screen's lower half. */
const FIT_MARGIN = 48;
const SHEET_SHARE = 0.5;

/**
 * The cab of the rider's upcoming or ongoing ride, followed on home's map: the vehicle duties
 * are read every ten seconds while home shows such a ride, the cab's marker glides to each new
 * position, and the card's arrival line is worked out from it. Provided by the home screen.
 * Without a matching duty with a position nothing shows and nothing is said.
 */
@Injectable()
export class AssignedCab {
  private readonly rides = inject(TodayRides);
  private readonly map = inject(HomeMap);
  private readonly maps = inject(Maps);
  private readonly language = inject(Language);
  private readonly settings = inject(SETTINGS);

  /** The ride whose cab the map follows, if any. */
  readonly ride = computed(() => followedRide(this.rides.upRides(), this.rides.onRides()), {
    equal: (a, b) => (a && arrivalKey(a)) === (b && arrivalKey(b)) && a?.booking === b?.booking,
  });
  /** The arrival line of the followed ride, with the ride and phase it was worked out for. */
  private readonly arrival = signal<{ key: string; line: LiveLine } | undefined>(undefined);
  /** The check-in of the ongoing ride: which ride it watches, and whether it asks. */
  private checkIn: { key: string; watch: CheckIn } | undefined;
  private readonly asking = signal<{ key: string; reason: CheckInReason } | undefined>(undefined);
  /** Whether the rider's cab is drawn (for the map's accessible description). */
  readonly cabShown = signal(false);

  private readonly entered = signal(false);
  private readonly active = computed(() => this.entered() && this.map.mapShown() && this.ride() !== undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private marker: MapMarker | undefined;
  private targetPin: MapMarker | undefined;
  private placing: Promise<MapMarker | undefined> | undefined;
  private last: CabFix | undefined;
  private heading = 0;
  private fitted = '';
  private basis: ArrivalBasis | undefined;

  constructor() {
    effect(() => {
      const active = this.active();
      untracked(() => (active ? this.startReads() : this.stopReads()));
    });
  }

  /** Home became the visible screen. */
  enter(): void {
    this.entered.set(true);
  }

  /** Home is being left: the reads stop until it is entered again. */
  leave(): void {
    this.entered.set(false);
    this.stopReads();
  }

  /**
   * The arrival line for `booking`'s card in the rider's language (it follows a switch at
   * once); undefined unless it is the followed ride and one was worked out.
   */
  arrivalFor(booking: Booking): string | undefined {
    const ride = this.ride();
    const arrival = this.arrival();
    this.language.current();
    return ride && ride.booking === booking && arrival?.key === arrivalKey(ride)
      ? this.language.text(arrival.line.key, arrival.line.params)
      : undefined;
  }

  /** Why the ongoing card asks "Is everything OK?" for `booking`; undefined while it does not. */
  checkInFor(booking: Booking): CheckInReason | undefined {
    const ride = this.ride();
    const asking = this.asking();
    return ride && ride.booking === booking && asking?.key === arrivalKey(ride) ? asking.reason : undefined;
  }

  /** "I'm fine": the question goes, and stays away for the quiet time. */
  fine(): void {
    this.checkIn?.watch.fine(Date.now());
    this.asking.set(undefined);
  }

  /** Feeds the ongoing ride's check-in with the cab's position. */
  private watch(ride: FollowedRide, position: LatLng): void {
    const key = arrivalKey(ride);
    if (ride.phase !== 'ongoing') {
      this.checkIn = undefined;
      this.asking.set(undefined);
      return;
    }
    if (this.checkIn?.key !== key) {
      const at = (lat: unknown, lng: unknown): LatLng | undefined => {
        const [a, b] = [readNumber(lat), readNumber(lng)];
        return a === undefined || b === undefined ? undefined : { lat: a, lng: b };
      };
      const b = ride.booking;
      this.checkIn = { key, watch: new CheckIn(this.settings.rideCheckIn, at(b['from_lat'], b['from_lan']), at(b['to_lat'], b['to_lan'])) };
      this.asking.set(undefined);
    }
    const reason = this.checkIn.watch.seen(position, Date.now());
    if (reason !== this.asking()?.reason) this.asking.set(reason && { key, reason });
  }

  private startReads(): void {
    if (this.running) return;
    this.running = true;
    // A read of the map's own set-up less than ten seconds ago is used at once.
    void this.tick();
  }

  private stopReads(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.ride()) this.clear();
  }

  private async tick(): Promise<void> {
    this.timer = undefined;
    const startedAt = Date.now();
    const reply = await this.map.duties(startedAt);
    if (!this.running) return;
    await this.show(reply);
    if (!this.running) return;
    const readAt = this.map.dutiesReadAt() ?? startedAt;
    this.timer = setTimeout(() => void this.tick(), Math.max(0, readAt + DUTY_READ_EVERY_MS - Date.now()));
  }

  /** Draws, moves or removes the cab by a duty reply, refits the map on a new ride or phase, and updates the arrival line. */
  private async show(reply: unknown): Promise<void> {
    const ride = this.ride();
    const view = this.map.mapView();
    if (!ride || !view) return;
    this.map.leaveOut(ride.regNo);
    const fix = cabFix(reply, ride.regNo);
    if (!fix) {
      if (reply !== undefined) this.removeMarker();
      return;
    }
    const previous = this.last;
    this.last = fix;
    this.watch(ride, fix.position);
    if (fix.heading !== undefined) this.heading = fix.heading;
    else if (previous && metresBetween(previous.position, fix.position) > 5) this.heading = headingBetween(previous.position, fix.position);

    const marker = await this.markerAt(fix.position);
    if (!marker || !this.running) return;
    marker.turn(this.heading);
    if (previous) marker.glideTo(fix.position, GLIDE_MS);

    const key = arrivalKey(ride);
    const target = targetOf(ride);
    if (this.fitted !== key) {
      this.fitted = key;
      view.fit(target ? [fix.position, target] : [fix.position], this.map.hiddenEdges(SHEET_SHARE, FIT_MARGIN));
      this.targetPin?.remove();
      this.targetPin = undefined;
      if (target) {
        void this.maps
          .addMarker(view, { position: target, image: TARGET_PIN_IMAGE, width: 36, height: 36 })
          .then((pin) => (this.running && this.fitted === key ? (this.targetPin = pin) : pin.remove()))
          .catch(() => undefined);
      }
    }
    void this.updateArrival(key, ride.phase, fix.position, target);
  }

  private async markerAt(position: LatLng): Promise<MapMarker | undefined> {
    if (this.marker) return this.marker;
    const view = this.map.mapView();
    if (!view) return undefined;
    this.placing ??= this.maps
      .addMarker(view, { position, image: ASSIGNED_CAB_IMAGE, width: ASSIGNED_CAB_SIZE, height: ASSIGNED_CAB_SIZE })
      .then(
        (marker) => {
          this.placing = undefined;
          if (!this.running) {
            marker.remove();
            return undefined;
          }
          this.marker = marker;
          this.cabShown.set(true);
          return marker;
        },
        () => (this.placing = undefined),
      );
    return this.placing;
  }

  private async updateArrival(key: string, phase: RidePhase, from: LatLng, target: LatLng | undefined): Promise<void> {
    const now = Date.now();
    if (!target) return this.arrival.set(undefined);
    if (!arrivalDue(this.basis, key, now, from)) return;
    this.basis = { key, at: now, from };
    const seconds = await this.maps.drivingSeconds(from, target);
    if (this.basis?.key !== key || !this.running) return;
    this.arrival.set({ key, line: arrivalLine(phase, seconds, metresBetween(from, target)) });
  }

  private removeMarker(): void {
    this.marker?.remove();
    this.marker = undefined;
    this.targetPin?.remove();
    this.targetPin = undefined;
    this.last = undefined;
    this.fitted = '';
    this.basis = undefined;
    this.arrival.set(undefined);
    this.cabShown.set(false);
  }

  /** The followed ride ended: its cab goes and the cabs on duty show in full again. */
  private clear(): void {
    this.removeMarker();
    this.checkIn = undefined;
    this.asking.set(undefined);
    this.map.leaveOut('');
  }
}
