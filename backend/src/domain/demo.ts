import type { DemoDelays } from '../config.ts';
import type { StoredBooking } from '../repository/types.ts';
import type { Dispatcher } from './dispatch.ts';
import { HttpError } from '../errors.ts';

interface DemoLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/** Great-circle distance in km. */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number): number => (d * Math.PI) / 180;
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/**
 * Demo mode: plays the operator. Each new booking is assigned a free vehicle (of its cab
 * class when one is free), started and ended after the configured delays.
 */
export class DemoOperator {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly dispatcher: Dispatcher;
  private readonly delays: DemoDelays;
  private readonly log: DemoLog;
  private closed = false;

  constructor(dispatcher: Dispatcher, delays: DemoDelays, log: DemoLog) {
    this.dispatcher = dispatcher;
    this.delays = delays;
    this.log = log;
  }

  private later(ms: number, step: () => void): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.closed) return;
      try {
        step();
      } catch (e) {
        // A booking the rider cancelled or the operator moved meanwhile is simply left alone.
        if (!(e instanceof HttpError)) this.log.warn({ err: e }, 'demo step failed');
      }
    }, ms);
    this.timers.add(t);
  }

  /** Picks up a booking at the move that is due next. */
  follow(b: StoredBooking): void {
    if (b.state === 'new') this.later(this.delays.assign, () => this.assign(b.bookingId));
    else if (b.state === 'assigned') this.later(this.delays.start, () => this.start(b.bookingId));
    else if (b.state === 'started') this.later(this.delays.end, () => this.end(b.bookingId));
  }

  private assign(id: number): void {
    const free = this.dispatcher.freeVehicles();
    const b = this.dispatcher.current(id);
    if (!b || b.state !== 'new') return;
    const vehicle = free.find((v) => v.tarrif === b.record.tarrif && v.location_id === b.locationId)
      ?? free.find((v) => v.tarrif === b.record.tarrif) ?? free[0];
    if (!vehicle) {
      this.later(this.delays.assign, () => this.assign(id));
      return;
    }
    this.dispatcher.assign(id, { vehicle_id: vehicle.vehicle_id });
    this.log.info({ booking_id: id, vehicle_id: vehicle.vehicle_id }, 'demo: vehicle assigned');
    this.later(this.delays.start, () => this.start(id));
  }

  private start(id: number): void {
    this.dispatcher.start(id, {});
    this.log.info({ booking_id: id }, 'demo: trip started');
    this.later(this.delays.end, () => this.end(id));
  }

  private end(id: number): void {
    const b = this.dispatcher.current(id);
    if (!b || b.state !== 'started') return;
    const r = b.record;
    const coords = [r.from_lat, r.from_lan, r.to_lat, r.to_lan].map(Number);
    const straight = coords.every(Number.isFinite) ? haversineKm(coords[0], coords[1], coords[2], coords[3]) : 0;
    const km = Math.max(3, Math.round(straight * 1.25));
    this.dispatcher.end(id, { end_km: Number(r.start_km) + km, ac_status: 'AC', empty_trip: 'Not Empty', hills: 0, discount: 0 });
    this.log.info({ booking_id: id }, 'demo: trip ended');
  }

  /** Clears every pending step. */
  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
