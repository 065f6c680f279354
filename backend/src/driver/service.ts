import type { Dispatcher } from '../domain/dispatch.ts';
import type { Actor } from '../domain/staff.ts';
import { isoInZone, parseInstant } from '../domain/time.ts';
import { HttpError, StorageBusyError, badRequest } from '../errors.ts';
import type { JsonRecord, Repository, StoredBooking } from '../repository/types.ts';
import type { DriverAccounts, DriverAudit, DriverAuditEntry, SignedInDriver } from './accounts.ts';
import { POSITION_INTERVAL_MS, judgePosition, readPosition, type PositionVerdict } from './positions.ts';
import type { DriverStore, DutyRow } from './store.ts';

/** A cab's driver as the console and the assignment rule see them. */
export interface CabDriver {
  staffId: number;
  name: string;
  mobile: string | null;
  onDuty: boolean;
  /** When the driver last went on or off duty (ISO UTC); null when never. */
  since: string | null;
}

/** The ride of a driver's cab as the phone shows it. */
export interface DriverRide {
  booking_id: number;
  state: StoredBooking['state'];
  pickup: string;
  drop: string;
  pickup_at: { lat: number; lng: number } | null;
  drop_at: { lat: number; lng: number } | null;
  rider_name: string;
  rider_mobile: string;
  cab_class: string;
  booking_type: string;
  placed: string;
  arrived_at: string | null;
  start_km: number | null;
  start_time: string | null;
  end_km: number | null;
  total_amount: number | null;
  ac_status: string | null;
  hills: number | null;
  /** The tariff of the ride's city while it is open, so the phone can work out a fare without a connection. */
  tariff: JsonRecord | null;
}

/** How long a reading of the cabs' drivers serves, in ms. */
const CAB_DRIVERS_FOR_MS = 500;

/** A move id: what a phone draws for each start, end, arrival or duty change (a UUID). */
const MOVE_ID = /^[A-Za-z0-9-]{8,64}$/;

/** How far back a move typed offline may date its start or end (a phone long out of coverage). */
const QUEUED_FOR_AT_MOST_MS = 12 * 3600_000;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numOrNull = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const point = (lat: unknown, lng: unknown): { lat: number; lng: number } | null => {
  const a = numOrNull(lat);
  const b = numOrNull(lng);
  return a === null || b === null || (a === 0 && b === 0) || Math.abs(a) > 90 || Math.abs(b) > 180 ? null : { lat: a, lng: b };
};

export interface DriverServiceDeps {
  repo: Repository;
  store: DriverStore;
  dispatcher: Dispatcher;
  accounts: DriverAccounts;
  audit: DriverAudit;
  timeZone: string;
  /** What "Navigate" opens on the phone. */
  navigation?: 'geo' | 'directions';
  now?: () => Date;
}

/** A move's answer as kept for its id: status and JSON body. */
interface Answer {
  status: number;
  body: unknown;
}

/**
 * The driver's moves: on and off duty, positions, the assigned ride, arrived, start with the
 * rider's PIN, the quote and the end. Moves carry an id the phone drew; one sent again (a
 * phone that lost the answer, a queue sent after a dead spot) gets the first answer back and
 * changes nothing.
 */
export class DriverService {
  private readonly d: DriverServiceDeps;
  private readonly now: () => Date;

  constructor(deps: DriverServiceDeps) {
    this.d = deps;
    this.now = deps.now ?? (() => new Date());
  }

  /** The last reading of `cabDrivers`, kept briefly: assignments, the board and demo steps ask often. */
  private cabCache: { at: number; value: Promise<Map<number, CabDriver>> } | undefined;

  /**
   * Every cab bound to a driver account, with whether that driver is on duty: read at most
   * every `CAB_DRIVERS_FOR_MS` (a duty change on this process reads again at once; another
   * process's shows within that time).
   */
  cabDrivers(): Promise<Map<number, CabDriver>> {
    const now = Date.now();
    if (this.cabCache && now - this.cabCache.at < CAB_DRIVERS_FOR_MS) return this.cabCache.value;
    const value = this.readCabDrivers();
    this.cabCache = { at: now, value };
    value.catch(() => (this.cabCache = undefined));
    return value;
  }

  private async readCabDrivers(): Promise<Map<number, CabDriver>> {
    const bound = await this.d.accounts.boundVehicles();
    if (bound.size === 0) return new Map();
    const duties = await this.d.store.duties();
    const dutyOf = new Map(duties.map((r) => [r.vehicle_id, r]));
    const out = new Map<number, CabDriver>();
    for (const [vehicleId, driver] of bound) {
      const duty = dutyOf.get(vehicleId);
      const mine = duty && duty.staff_id === driver.staffId ? duty : undefined;
      out.set(vehicleId, {
        staffId: driver.staffId,
        name: driver.name,
        mobile: driver.mobile ?? null,
        onDuty: mine?.on_duty ?? false,
        since: mine?.since ?? null,
      });
    }
    return out;
  }

  /** Cabs that cannot be given a booking now (their driver is off duty), each with why. */
  async heldBack(): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    for (const [id, d] of await this.cabDrivers()) if (!d.onDuty) out.set(id, `its driver ${d.name} is off duty`);
    return out;
  }

  /** Cabs whose driver is on duty (the demo leaves them to the phone). */
  async cabsOnDuty(): Promise<Set<number>> {
    return new Set([...(await this.cabDrivers())].filter(([, d]) => d.onDuty).map(([id]) => id));
  }

  /** The driver as the audit trail names who made a move. */
  private actor(driver: SignedInDriver): Actor {
    return { staffId: driver.staffId, name: driver.name, role: 'driver' };
  }

  private vehicleOf(driver: SignedInDriver): number {
    if (driver.vehicleId === null) throw new HttpError(409, 'no cab is given to you; ask the desk', 'vehicle');
    return driver.vehicleId;
  }

  private async dutyOf(driver: SignedInDriver): Promise<DutyRow | undefined> {
    if (driver.vehicleId === null) return undefined;
    const duty = await this.d.store.duty(driver.vehicleId);
    return duty && duty.staff_id === driver.staffId ? duty : undefined;
  }

  /** What the phone shows on opening: the driver, the cab, the duty. */
  async status(driver: SignedInDriver): Promise<Record<string, unknown>> {
    const vehicle = driver.vehicleId === null ? undefined : await this.d.repo.getVehicle(driver.vehicleId);
    const duty = await this.dutyOf(driver);
    return {
      signed_in: true,
      driver: { name: driver.name },
      vehicle: vehicle
        ? {
            vehicle_id: vehicle.vehicle_id,
            vehicle_reg_no: vehicle.vehicle_reg_no,
            model: vehicle.model,
            tarrif: vehicle.tarrif,
            odometer_km: vehicle.odometer_km,
          }
        : null,
      on_duty: duty?.on_duty ?? false,
      since: duty?.since ?? null,
      position_at: vehicle?.position_at ?? null,
      navigation: this.d.navigation ?? 'directions',
    };
  }

  private async audit(entry: DriverAuditEntry): Promise<void> {
    await this.d.audit.record(entry);
  }

  /**
   * Runs a move once per id: a second arrival of the id answers what the first got. A refusal
   * (4xx) is kept like a success; a passing failure (busy database) is forgotten, so the phone
   * may send the same id again.
   */
  private async once(
    driver: SignedInDriver,
    moveId: unknown,
    kind: string,
    bookingId: number | null,
    run: () => Promise<unknown>,
  ): Promise<Answer> {
    if (typeof moveId !== 'string' || !MOVE_ID.test(moveId))
      throw badRequest('move_id', 'move_id must be the id the phone drew for this move');
    const claimed = await this.d.store.claimMove(moveId, driver.staffId, kind, bookingId, this.now().toISOString());
    if (!claimed) {
      const seen = await this.d.store.seenMove(moveId);
      if (!seen || seen.staff_id !== driver.staffId || seen.kind !== kind)
        throw new HttpError(409, 'this move id was used for another move', 'move_id');
      if (seen.status === 0) throw new StorageBusyError('this move is still being saved; try again shortly', 2);
      return { status: seen.status, body: JSON.parse(seen.answer) };
    }
    let answer: Answer;
    try {
      answer = { status: 200, body: await run() };
    } catch (e) {
      if (!(e instanceof HttpError) || e instanceof StorageBusyError || e.statusCode >= 500) {
        await this.d.store.dropMove(moveId).catch(() => undefined);
        throw e;
      }
      answer = { status: e.statusCode, body: { error: e.message, ...(e.field ? { field: e.field } : {}), ...e.extra } };
    }
    await this.d.store.settleMove(moveId, answer.status, JSON.stringify(answer.body));
    return answer;
  }

  /** On or off duty. Off duty is refused while the cab holds a ride. */
  async setDuty(driver: SignedInDriver, body: JsonRecord): Promise<Answer> {
    if (typeof body.on_duty !== 'boolean') throw badRequest('on_duty', 'on_duty must be true or false');
    const on = body.on_duty;
    return this.once(driver, body.move_id, on ? 'duty-on' : 'duty-off', null, async () => {
      const vehicleId = this.vehicleOf(driver);
      const before = await this.dutyOf(driver);
      const since = this.now().toISOString();
      if (!on && (await this.rideBooking(vehicleId))) {
        throw new HttpError(409, 'you have a ride; finish it, or ask the desk to give it to another cab, before going off duty');
      }
      if ((before?.on_duty ?? false) !== on) {
        await this.d.store.setDuty({ vehicle_id: vehicleId, staff_id: driver.staffId, driver_name: driver.name, on_duty: on, since });
        if (on) await this.d.store.offDutyElsewhere(driver.staffId, vehicleId, since);
        this.cabCache = undefined;
        await this.audit({
          actor: { staffId: driver.staffId, name: driver.name },
          action: on ? 'duty-on' : 'duty-off',
          vehicleId,
          before: { on_duty: before?.on_duty ?? false },
          after: { on_duty: on },
        });
      }
      return this.status(driver);
    });
  }

  /** A position from the phone: kept, or refused as too soon or as a jump (not an error: the phone just goes on). */
  async position(driver: SignedInDriver, body: JsonRecord): Promise<{ accepted: boolean; reason?: string }> {
    const p = readPosition(body);
    const vehicleId = this.vehicleOf(driver);
    const duty = await this.dutyOf(driver);
    if (!duty?.on_duty) throw new HttpError(409, 'you are off duty; go on duty to share your position', 'on_duty');
    const stored = await this.d.store.position(vehicleId);
    const now = this.now().getTime();
    const lastAt = stored?.position_at ? Date.parse(stored.position_at) : undefined;
    // The jump rule compares with positions of this duty only: the first after going on duty
    // is taken as it comes (the cab may have stood anywhere since).
    const since = Date.parse(duty.since);
    const last =
      stored && stored.lat !== null && stored.lng !== null && lastAt !== undefined && lastAt >= since
        ? { lat: stored.lat, lng: stored.lng, at: lastAt }
        : undefined;
    const verdict: PositionVerdict = judgePosition(p, now, last, lastAt);
    if (!verdict.keep) return { accepted: false, reason: verdict.reason };
    const kept = await this.d.store.storePosition(
      vehicleId,
      { lat: p.lat, lng: p.lng, heading: verdict.heading },
      new Date(now).toISOString(),
      new Date(now - POSITION_INTERVAL_MS).toISOString(),
    );
    return kept ? { accepted: true } : { accepted: false, reason: 'rate' };
  }

  /** The booking that holds the cab now (assigned or started), if any. */
  private async rideBooking(vehicleId: number): Promise<StoredBooking | undefined> {
    const fleet = await this.d.repo.listFleet();
    const held = fleet.find((v) => v.vehicle_id === vehicleId)?.busy_booking_id;
    return held ? this.d.repo.getBooking(held) : undefined;
  }

  private async rideView(b: StoredBooking): Promise<DriverRide> {
    const r = b.record;
    return {
      booking_id: b.bookingId,
      state: b.state,
      pickup: text(r.booking_from),
      drop: text(r.booking_to),
      pickup_at: point(r.from_lat, r.from_lan),
      drop_at: point(r.to_lat, r.to_lan),
      rider_name: text(r.cus_name) || text(r.customer_name),
      rider_mobile: text(r.cus_mobile) || text(r.customer_mobile),
      cab_class: text(r.tarrif),
      booking_type: text(r.booking_type),
      placed: b.createdAt,
      arrived_at: (await this.d.store.arrivedAt(b.bookingId)) ?? null,
      start_km: numOrNull(r.start_km),
      start_time: typeof r.start_time === 'string' ? r.start_time : null,
      end_km: numOrNull(r.end_km),
      total_amount: numOrNull(r.total_amount),
      ac_status: typeof r.ac_status === 'string' ? r.ac_status : null,
      hills: numOrNull(r.hills),
      tariff:
        b.state === 'assigned' || b.state === 'started'
          ? ((await this.d.repo.getTariff(b.locationId)) ?? (await this.d.repo.getTariff(1)) ?? null)
          : null,
    };
  }

  /** The ride the cab holds now, or null. */
  async currentRide(driver: SignedInDriver): Promise<DriverRide | null> {
    if (driver.vehicleId === null) return null;
    const b = await this.rideBooking(driver.vehicleId);
    return b ? this.rideView(b) : null;
  }

  /** A booking of the driver's cab (the one they ride now, or one they just ended). */
  private async ownBooking(driver: SignedInDriver, bookingId: number): Promise<StoredBooking> {
    const vehicleId = this.vehicleOf(driver);
    const b = await this.d.repo.getBooking(bookingId);
    if (!b || b.vehicleId !== vehicleId) throw new HttpError(404, `booking ${bookingId} is not a ride of your cab`, 'booking_id');
    return b;
  }

  /** A ride the driver may look at again (the bill after ending it). */
  async ride(driver: SignedInDriver, bookingId: number): Promise<DriverRide> {
    return this.rideView(await this.ownBooking(driver, bookingId));
  }

  /**
   * When a move typed on the phone happened: `typed_at` when the phone kept the move while it
   * had no connection (ISO 8601 with offset, not in the future, not older than 12 h), else
   * now (undefined: the dispatcher takes the time of the move).
   */
  private typedAt(body: JsonRecord): string | undefined {
    const raw = body.typed_at;
    if (raw === undefined || raw === null || raw === '') return undefined;
    const at = typeof raw === 'string' ? parseInstant(raw) : undefined;
    if (!at) throw badRequest('typed_at', 'typed_at must be ISO 8601 with an offset');
    const now = this.now().getTime();
    if (at.getTime() > now + 60_000 || at.getTime() < now - QUEUED_FOR_AT_MOST_MS)
      throw badRequest('typed_at', 'typed_at is not a time of today');
    // A move sent as it was typed takes the server's clock; only a queued one keeps its own.
    return now - at.getTime() > 30_000 ? isoInZone(at, this.d.timeZone) : undefined;
  }

  async arrived(driver: SignedInDriver, bookingId: number, body: JsonRecord): Promise<Answer> {
    return this.once(driver, body.move_id, 'arrived', bookingId, async () => {
      const b = await this.ownBooking(driver, bookingId);
      if (b.state !== 'assigned') throw new HttpError(409, 'this ride is no longer waiting for you at the pickup');
      await this.audit({ actor: { staffId: driver.staffId, name: driver.name }, action: 'arrived', bookingId, vehicleId: b.vehicleId });
      return { ...(await this.rideView(b)), arrived_at: this.now().toISOString() };
    });
  }

  async start(driver: SignedInDriver, bookingId: number, body: JsonRecord): Promise<Answer> {
    return this.once(driver, body.move_id, 'start', bookingId, async () => {
      const b = await this.ownBooking(driver, bookingId);
      if (b.state !== 'assigned') throw new HttpError(409, `this ride is ${b.state}; it cannot be started`);
      const pin = typeof body.ride_pin === 'string' ? body.ride_pin.trim() : '';
      if (!/^\d{4}$/.test(pin)) throw badRequest('ride_pin', "type the rider's 4-digit ride PIN");
      const startTime = this.typedAt(body);
      // The console's start with its checks (the PIN, a wrong one counted; the odometer; the
      // time), in the audit trail under the driver's name.
      const started = await this.d.dispatcher.start(
        bookingId,
        { ride_pin: pin, start_km: body.start_km as JsonRecord[string], ...(startTime ? { start_time: startTime } : {}) },
        this.actor(driver),
      );
      return this.rideView(started);
    });
  }

  /**
   * The console's end form from the phone's: the driver confirms what the fare shown asked to
   * check (`confirm`), and the total shown is the one saved (`expected_total`).
   */
  private endInput(body: JsonRecord, endTime: string | undefined): JsonRecord {
    return {
      end_km: body.end_km as JsonRecord[string],
      ac_status: body.ac === true ? 'AC' : 'Non AC',
      empty_trip: 'Not Empty',
      hills: (body.hills ?? 0) as JsonRecord[string],
      discount: 0,
      ...(endTime ? { end_time: endTime } : {}),
      ...(body.confirm === true ? { confirm: true } : {}),
      ...(typeof body.expected_total === 'number' ? { expected_total: body.expected_total } : {}),
    };
  }

  /** The bill the end readings would save, from the shared fare rules, with what in them asks to be checked. */
  async quote(driver: SignedInDriver, bookingId: number, body: JsonRecord): Promise<JsonRecord> {
    await this.ownBooking(driver, bookingId);
    const { fields, warnings } = await this.d.dispatcher.quote(bookingId, this.endInput(body, this.typedAt(body)));
    return { ...fields, warnings };
  }

  async end(driver: SignedInDriver, bookingId: number, body: JsonRecord): Promise<Answer> {
    return this.once(driver, body.move_id, 'end', bookingId, async () => {
      const b = await this.ownBooking(driver, bookingId);
      if (b.state !== 'started') throw new HttpError(409, `this ride is ${b.state}; it cannot be ended`);
      const ended = await this.d.dispatcher.end(bookingId, this.endInput(body, this.typedAt(body)), this.actor(driver));
      return this.rideView(ended);
    });
  }
}
