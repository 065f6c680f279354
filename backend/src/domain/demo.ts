import { randomUUID } from 'node:crypto';
import { DEFAULT_SCHEDULED_LEAD_MS, type DemoDelays } from '../config.ts';
import type { Repository, StoredBooking, Vehicle } from '../repository/types.ts';
import type { Dispatcher } from './dispatch.ts';
import { bearing, hashedSpot } from './duties.ts';
import { pickupInstant } from './pickup-time.ts';
import { todayIn } from './time.ts';
import { HttpError } from '../errors.ts';

interface DemoLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance in km. */
function haversineKm(a: Point, b: Point): number {
  const r = (d: number): number => (d * Math.PI) / 180;
  const h = Math.sin(r(b.lat - a.lat) / 2) ** 2 + Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function point(lat: unknown, lng: unknown): Point | undefined {
  const p = { lat: Number(lat), lng: Number(lng) };
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) return undefined;
  if (p.lat === 0 && p.lng === 0) return undefined;
  return p;
}

const lerp = (a: Point, b: Point, f: number): Point => ({ lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f });

/** How the demo follows one booking: the state it saw, since when, and where its cab set off. */
interface Followed {
  state: StoredBooking['state'];
  since: number;
  origin?: Point;
}

/** How long the demo lease lasts without renewal, and how often it is renewed. */
const LEASE_MS = 10_000;
const RENEW_MS = 2_000;

/**
 * Demo mode: plays the operator. Each new booking is assigned a free vehicle (of its cab
 * class when one is free), started and ended after the configured delays (a ride booked for
 * later: assigned `scheduledLead` before its pickup, started not before it), and the cab drives
 * meanwhile: from where it stands to the pickup over the assign-to-start delay, then on to
 * the drop-off over start-to-end, one step a second.
 *
 * Only one process on a database plays the operator at a time (a lease in the database);
 * it looks for open bookings on every step, so bookings made through any process are served.
 * A booking the dispatcher moves (takes over) is left to the dispatcher from then on; bookings
 * left half-way are picked up when a process takes the lease (after a restart).
 */
export class DemoOperator {
  private readonly repo: Repository;
  private readonly dispatcher: Dispatcher;
  private readonly delays: DemoDelays;
  private readonly log: DemoLog;
  private readonly timeZone: string;
  private readonly holder = randomUUID();
  private readonly followed = new Map<number, Followed>();
  /** Open bookings the dispatcher took over (or moved meanwhile): the demo leaves them alone. */
  private readonly leftAlone = new Set<number>();
  /** On the first step after taking the lease: bookings left half-way are picked up too. */
  private adopting = false;
  private readonly tickMs: number;
  private readonly scheduledLead: number;
  private timer: NodeJS.Timeout | undefined;
  private active = false;
  private leaseCheckedAt = 0;
  private running: Promise<void> | undefined;
  private closed = false;
  /**
   * Cabs with a driver on duty: the demo neither assigns nor moves them; they move, start and
   * end only by their driver's phone (and are assigned by staff).
   */
  cabsOnDuty: (() => Promise<Set<number>>) | undefined;
  private onDuty = new Set<number>();

  constructor(repo: Repository, dispatcher: Dispatcher, delays: DemoDelays, timeZone: string, log: DemoLog) {
    this.repo = repo;
    this.dispatcher = dispatcher;
    this.delays = delays;
    this.timeZone = timeZone;
    this.log = log;
    this.scheduledLead = delays.scheduledLead ?? DEFAULT_SCHEDULED_LEAD_MS;
    // A step a second; faster when the delays are shorter (tests run them in milliseconds).
    this.tickMs = Math.max(5, Math.min(1000, Math.floor(Math.min(delays.assign, delays.start, delays.end) / 2)));
  }

  /** Starts stepping (picks up bookings left half-way by a restart, too). */
  start(): void {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => this.kick(), this.tickMs);
    this.kick();
  }

  /** Whether this process plays the operator now. */
  get playing(): boolean {
    return this.active;
  }

  /** A booking just made here: followed from now on, without waiting for the next look. */
  follow(b: StoredBooking): void {
    if (this.active && !this.followed.has(b.bookingId)) this.followed.set(b.bookingId, { state: b.state, since: Date.now() });
  }

  private async holdLease(now: number): Promise<void> {
    if (now - this.leaseCheckedAt < RENEW_MS && this.leaseCheckedAt) return;
    this.leaseCheckedAt = now;
    const had = this.active;
    this.active = await this.repo.holdDemoLease(this.holder, LEASE_MS);
    if (this.active !== had)
      this.log.info(
        { holder: this.holder },
        this.active ? 'demo: this process plays the operator' : 'demo: another process plays the operator',
      );
    if (!this.active) this.followed.clear();
    if (this.active && !had) this.adopting = true;
  }

  private kick(): void {
    if (this.running || this.closed) return;
    this.running = this.tick().finally(() => (this.running = undefined));
  }

  private async tick(): Promise<void> {
    try {
      const now = Date.now();
      await this.holdLease(now);
      if (!this.active) return;
      const [open, onDuty] = await Promise.all([this.repo.listOpenBookings(), this.cabsOnDuty?.()]);
      this.onDuty = onDuty ?? new Set();
      const seen = new Set<number>();
      for (const b of open) {
        if (this.closed) return;
        seen.add(b.bookingId);
        if (this.leftAlone.has(b.bookingId)) continue;
        let f = this.followed.get(b.bookingId);
        if (f && f.state !== b.state) {
          // The dispatcher moved it: from now on it is theirs.
          this.followed.delete(b.bookingId);
          this.leftAlone.add(b.bookingId);
          continue;
        }
        if (!f) {
          // New bookings are the demo's; half-way ones only when it takes over (a restart).
          if (b.state !== 'new' && !this.adopting) {
            this.leftAlone.add(b.bookingId);
            continue;
          }
          f = { state: b.state, since: now };
          this.followed.set(b.bookingId, f);
        }
        await this.step(b, f, now);
      }
      this.adopting = false;
      for (const id of this.followed.keys()) if (!seen.has(id)) this.followed.delete(id);
      for (const id of this.leftAlone) if (!seen.has(id)) this.leftAlone.delete(id);
    } catch (e) {
      if (!(e instanceof HttpError)) this.log.warn({ err: e }, 'demo step failed');
    }
  }

  private async step(b: StoredBooking, f: Followed, now: number): Promise<void> {
    const elapsed = now - f.since;
    try {
      if (b.state !== 'new' && b.vehicleId !== null && this.onDuty.has(b.vehicleId)) return;
      const pickupAt = pickupInstant(b.record, this.timeZone);
      if (b.state === 'new') {
        // A ride booked for later gets its cab no sooner than a set time before its pickup.
        const due = elapsed >= this.delays.assign && (pickupAt === undefined || now >= pickupAt - this.scheduledLead);
        if (due) await this.assign(b, f, now);
      } else if (b.state === 'assigned') {
        const pickup = point(b.record.from_lat, b.record.from_lan);
        if (elapsed >= this.delays.start && (pickupAt === undefined || now >= pickupAt)) {
          if (pickup && b.vehicleId !== null) await this.repo.setVehiclePosition(b.vehicleId, { ...pickup, heading: null });
          // The demo plays the rider too: the driver is told the rider's PIN.
          await this.dispatcher.start(b.bookingId, { ride_pin: await this.dispatcher.pins.pinOf(b.bookingId) });
          f.state = 'started';
          f.since = now;
          f.origin = undefined;
          this.log.info({ booking_id: b.bookingId }, 'demo: trip started');
        } else await this.drive(b, f, pickup, elapsed / this.delays.start);
      } else if (b.state === 'started') {
        const drop = point(b.record.to_lat, b.record.to_lan);
        if (elapsed >= this.delays.end) await this.end(b, drop);
        else {
          f.origin ??= point(b.record.from_lat, b.record.from_lan);
          await this.drive(b, f, drop, elapsed / this.delays.end);
        }
      }
    } catch (e) {
      // A booking the rider cancelled or the operator moved meanwhile is simply left alone.
      if (!(e instanceof HttpError)) throw e;
    }
  }

  /** Puts the booking's cab a fraction of the way from where it set off to `to`. */
  private async drive(b: StoredBooking, f: Followed, to: Point | undefined, fraction: number): Promise<void> {
    if (!to || b.vehicleId === null) return;
    if (!f.origin) {
      const v = await this.repo.getVehicle(b.vehicleId);
      if (!v) return;
      f.origin = await this.positionOf(v);
    }
    const at = lerp(f.origin, to, Math.max(0, Math.min(1, fraction)));
    const heading = haversineKm(f.origin, to) > 0.001 ? bearing(f.origin, to) : null;
    await this.repo.setVehiclePosition(b.vehicleId, { ...at, heading });
  }

  private async positionOf(v: Vehicle): Promise<Point> {
    if (typeof v.lat === 'number' && typeof v.lng === 'number') return { lat: v.lat, lng: v.lng };
    const spot = hashedSpot(todayIn(this.timeZone), v, await this.repo.listLocations());
    return { lat: spot.lat, lng: spot.lan };
  }

  private async assign(b: StoredBooking, f: Followed, now: number): Promise<void> {
    const free = (await this.dispatcher.freeVehicles()).filter((v) => !this.onDuty.has(v.vehicle_id));
    const vehicle =
      free.find((v) => v.tarrif === b.record.tarrif && v.location_id === b.locationId) ??
      // A booking is served by a cab of its own city only.
      free.find((v) => v.location_id === b.locationId);
    if (!vehicle) {
      f.since = now; // none free: try again after another assign delay
      return;
    }
    await this.dispatcher.assign(b.bookingId, { vehicle_id: vehicle.vehicle_id });
    f.state = 'assigned';
    f.since = now;
    this.log.info({ booking_id: b.bookingId, vehicle_id: vehicle.vehicle_id }, 'demo: vehicle assigned');
  }

  private async end(b: StoredBooking, drop: Point | undefined): Promise<void> {
    const r = b.record;
    const pickup = point(r.from_lat, r.from_lan);
    const straight = pickup && drop ? haversineKm(pickup, drop) : 0;
    const km = Math.max(3, Math.round(straight * 1.25));
    // The cab stands at the drop-off before the trip ends, so whoever sees it ended sees it there.
    if (drop && b.vehicleId !== null) await this.repo.setVehiclePosition(b.vehicleId, { ...drop, heading: null });
    await this.dispatcher.end(b.bookingId, {
      end_km: Number(r.start_km) + km,
      ac_status: 'AC',
      empty_trip: 'Not Empty',
      hills: 0,
      discount: 0,
      // The demo's trips take seconds: faster than any cab, and confirmed as such.
      confirm: true,
    });
    this.log.info({ booking_id: b.bookingId }, 'demo: trip ended');
  }

  /** Stops stepping and gives the lease up. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
    this.followed.clear();
    if (this.active) await this.repo.releaseDemoLease(this.holder);
    this.active = false;
  }
}
