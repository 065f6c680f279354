import { HttpError, badRequest } from '../errors.ts';
import type {
  AuditEntry,
  BookingMove,
  BookingState,
  CancelledBy,
  JsonRecord,
  Repository,
  StoredBooking,
  Vehicle,
} from '../repository/types.ts';
import { positiveInt } from '../repository/codec.ts';
import { bookingTotal } from './fare.ts';
import { positionOf, straightMetres } from './console-board.ts';
import { RidePins, type PinAlert } from './ride-pin.ts';
import { DEMO_ACTOR, RIDER_ACTOR, type Actor } from './staff.ts';
import { isoInZone, parseInstant, todayIn } from './time.ts';

/** `booking_status` text written for each state. */
export const STATUS_TEXT: Readonly<Record<BookingState, string>> = {
  new: 'Book',
  assigned: 'Booked',
  started: 'Started',
  ended: 'Ended',
  cancelled: 'Cancel',
};

/** Odometer readings the backend accepts, in km. */
export const MAX_ODOMETER_KM = 9_999_999;
/** Amounts the backend accepts (hills and the like), in rupees. */
export const MAX_AMOUNT = 1_000_000;

/** What the operator enters at the end of a trip. */
export interface EndInput {
  end_km: number;
  end_time?: string;
  ac_status: string;
  empty_trip: string;
  hills: number;
  discount: number;
}

/**
 * Blank text gives NaN because Number('') would be 0 and a field left empty would pass as a real
 * reading.
 */
function num(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

function requireNumber(body: JsonRecord, field: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = body[field];
  // The fallback is returned without the range checks below. When it is undefined, a missing value
  // goes on to num, becomes NaN and is refused, which makes the field required.
  if ((raw === undefined || raw === null || raw === '') && opts.fallback !== undefined) return opts.fallback;
  const n = num(raw);
  if (!Number.isFinite(n)) throw badRequest(field, `${field} must be a number`);
  if (opts.min !== undefined && n < opts.min) throw badRequest(field, `${field} must be at least ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw badRequest(field, `${field} must be at most ${opts.max}`);
  return n;
}

/** What asks a dispatcher to confirm trip figures. */
export interface TripChecks {
  /** An average speed above this (km/h) over the trip asks for confirmation. */
  maxKmh: number;
  /** A total above this (₹) asks for confirmation. */
  confirmAboveRupees: number;
}

export const DEFAULT_TRIP_CHECKS: TripChecks = { maxKmh: 100, confirmAboveRupees: 10_000 };

/** Clocks of phones and desks differ a little: times up to this far ahead are taken as now. */
const CLOCK_SLACK_MS = 5 * 60_000;

const kmText = (km: number): string => (Math.round(km * 10) / 10).toLocaleString('en-IN');
const rupeesText = (r: number): string => `₹${r.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const minutesText = (hours: number): string => `${Math.max(0, Math.round(hours * 60))} min`;

/**
 * Who drives the assigned cab, for the rider's list records: name and model always, mobile
 * and colour when the fleet data has them (an absent one is taken off, as after a change of
 * vehicle).
 */
export function driverFields(v: Vehicle, account?: { name: string; mobile: string | null }): JsonRecord {
  const given = (s: string | null | undefined): string | undefined => (typeof s === 'string' && s.trim() !== '' ? s.trim() : undefined);
  // A cab driven by a driver account: the rider is told who actually drives it.
  return {
    driver_name: given(account?.name) ?? given(v.driver_name),
    driver_mobile: account ? given(account.mobile) : given(v.driver_mobile),
    vehicle_model: given(v.model),
    vehicle_colour: given(v.colour),
  };
}

/** What a move's audit entry keeps of the booking: its state, cab and the fields the move wrote. */
function snapshot(b: StoredBooking, fields: readonly string[]): JsonRecord {
  const out: JsonRecord = { state: b.state, vehicle_id: b.vehicleId, revision: b.revision };
  for (const f of fields) if (b.record[f] !== undefined) out[f] = b.record[f];
  return out;
}

const PAST: Readonly<Record<string, string>> = {
  assign: 'assigned',
  reassign: 'reassigned',
  start: 'started',
  end: 'ended',
  cancel: 'cancelled',
  correct: 'corrected',
  void: 'voided',
};

/** The optional revision a move was decided on ("revision" in the body). */
function expectedRevision(body: JsonRecord): number | undefined {
  const raw = body.revision;
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = num(raw);
  if (!Number.isSafeInteger(n) || n < 0) throw badRequest('revision', 'revision must be a whole number');
  return n;
}

/** The reason given for a move that needs one. */
function reasonOf(body: JsonRecord, what: string): string {
  const r = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (r.length < 3) throw badRequest('reason', `Give a reason for the ${what} (a few words).`);
  if (r.length > 500) throw badRequest('reason', 'The reason may have at most 500 characters.');
  return r;
}

/** The operator's moves on a booking: assign a vehicle, start, end (with the total), cancel. */
export class Dispatcher {
  private readonly repo: Repository;
  private readonly timeZone: string;
  private readonly now: () => Date;
  /**
   * Cabs that may not be given a booking now, each with why (e.g. its driver is off duty);
   * they are not offered as free either.
   */
  heldBack: (() => Promise<Map<number, string>>) | undefined;
  /** The driver account that drives a cab now, if any (its name and mobile go on the booking). */
  cabDriver: ((vehicleId: number) => Promise<{ name: string; mobile: string | null } | undefined>) | undefined;
  /** The ride PINs: drawn at assignment, checked at the start. */
  readonly pins: RidePins;
  /** What asks for confirmation of trip figures. */
  checks: TripChecks = DEFAULT_TRIP_CHECKS;

  constructor(repo: Repository, timeZone: string, now: () => Date = () => new Date(), pinAlert?: PinAlert) {
    this.repo = repo;
    this.timeZone = timeZone;
    this.now = now;
    this.pins = new RidePins(repo, pinAlert, now);
  }

  private async booking(id: number): Promise<StoredBooking> {
    const b = await this.repo.getBooking(id);
    if (!b) throw new HttpError(404, `There is no booking #${id}.`);
    return b;
  }

  private time(body: JsonRecord, field: string): string {
    const raw = body[field];
    // A field left out means now. A given instant is rewritten in the service's zone below, so
    // stored times share one form whatever offset was sent.
    if (raw === undefined || raw === null || raw === '') return isoInZone(this.now(), this.timeZone);
    const at = typeof raw === 'string' ? parseInstant(raw) : undefined;
    if (!at) throw badRequest(field, `${field} must be ISO 8601 with an offset, e.g. 2025-03-05T14:07:09+05:30`);
    return isoInZone(at, this.timeZone);
  }

  /** An audit entry of a move, stamped now. */
  private entry(
    actor: Actor,
    action: string,
    b: StoredBooking,
    after: JsonRecord,
    vehicleId: number | null,
    reason: string | null = null,
  ): AuditEntry {
    const now = this.now();
    return {
      at: isoInZone(now, this.timeZone),
      day: todayIn(this.timeZone, now),
      staffId: actor.staffId,
      actor: actor.name,
      action,
      bookingId: b.bookingId,
      vehicleId,
      before: snapshot(b, Object.keys(after)),
      after,
      reason,
    };
  }

  /** Now, on the clock of the moves (tests fix it). */
  clock(): Date {
    return this.now();
  }

  /** The booking as stored now, if any. */
  current(bookingId: number): Promise<StoredBooking | undefined> {
    return this.repo.getBooking(bookingId);
  }

  /** Vehicles free to take a booking (not on an assigned or started one). */
  async freeVehicles(): Promise<Vehicle[]> {
    const [fleet, held] = await Promise.all([this.repo.listFleet(), this.heldBack?.()]);
    return fleet.filter((v) => !v.busy && !held?.has(v.vehicle_id));
  }

  /**
   * What happened to a booking that moved while a dispatcher looked at it, in the words the
   * console shows: "already assigned to CRV-105 by Asha Roy at 10:42".
   */
  async movedText(b: StoredBooking): Promise<string> {
    const last = await this.repo.staff.lastAudit(b.bookingId);
    const action = last?.action ?? { assigned: 'assign', started: 'start', ended: 'end', cancelled: 'cancel', new: '' }[b.state];
    let text = `already ${PAST[action] ?? b.state}`;
    if ((b.state === 'assigned' || b.state === 'started') && b.vehicleId !== null && (action === 'assign' || action === 'reassign')) {
      const v = await this.repo.getVehicle(b.vehicleId);
      if (v) text += ` to ${v.vehicle_ref_no}`;
    }
    if (last) text += ` by ${last.actor === 'rider' ? 'the rider' : last.actor} at ${last.at.slice(11, 16)}`;
    else if (b.state === 'cancelled' && b.cancelledBy === 'rider') text += ' by the rider';
    return b.state === 'new' ? 'changed meanwhile' : text;
  }

  /**
   * Applies a move in one transaction with its checks: the booking must still be in one of
   * `from` (and at the revision the dispatcher saw, when given), and an assigned vehicle must
   * be free, when the write happens.
   */
  private async move(bookingId: number, from: readonly BookingState[], move: BookingMove): Promise<StoredBooking> {
    const r = await this.repo.moveBooking(bookingId, from, move);
    if (r.ok) return r.booking;
    if (r.reason === 'missing') throw new HttpError(404, `There is no booking #${bookingId}.`);
    if (r.reason === 'vehicle-busy') {
      throw new HttpError(409, `${String(move.fields.vehicle_reg_no ?? 'That cab')} is already on booking #${r.heldBy}.`, 'vehicle_id');
    }
    throw new HttpError(409, await this.movedText(r.current), undefined, { booking_state: r.current.state, revision: r.current.revision });
  }

  private async refuseUnless(b: StoredBooking, states: readonly BookingState[], revision: number | undefined): Promise<void> {
    if (!states.includes(b.state) || (revision !== undefined && revision !== b.revision))
      throw new HttpError(409, await this.movedText(b), undefined, { booking_state: b.state, revision: b.revision });
  }

  private async vehicleFor(b: StoredBooking, body: JsonRecord): Promise<Vehicle> {
    // Decimal digits only: "0x10" or "1e1" name no vehicle.
    const vehicleId = positiveInt(body.vehicle_id);
    if (vehicleId === undefined) throw badRequest('vehicle_id', 'vehicle_id must be a whole number in decimal digits');
    const v = await this.repo.getVehicle(vehicleId);
    if (!v) throw badRequest('vehicle_id', `There is no vehicle ${vehicleId}.`);
    if (v.location_id !== b.locationId) throw badRequest('vehicle_id', `${v.vehicle_reg_no} serves another city than this booking.`);
    const refused = (await this.heldBack?.())?.get(v.vehicle_id);
    if (refused) throw new HttpError(409, `${v.vehicle_reg_no}: ${refused}`, 'vehicle_id');
    return v;
  }

  /** Puts a vehicle on a new booking. An assigned booking is refused: changing its cab is `reassign`. */
  async assign(bookingId: number, body: JsonRecord, actor: Actor = DEMO_ACTOR): Promise<StoredBooking> {
    const b = await this.booking(bookingId);
    const revision = expectedRevision(body);
    await this.refuseUnless(b, ['new'], revision);
    const v = await this.vehicleFor(b, body);
    // Drawn before the assignment is written: an assigned booking always has its PIN.
    await this.pins.draw(b);
    const fields = {
      booking_status: STATUS_TEXT.assigned,
      vehicle_reg_no: v.vehicle_reg_no,
      vehicle_ref_no: v.vehicle_ref_no,
      ...driverFields(v, await this.cabDriver?.(v.vehicle_id)),
    };
    return this.move(bookingId, ['new'], {
      state: 'assigned',
      vehicleId: v.vehicle_id,
      requireFreeVehicle: true,
      expectRevision: revision ?? b.revision,
      fields,
      audit: this.entry(actor, 'assign', b, { state: 'assigned', vehicle_id: v.vehicle_id, ...fields }, v.vehicle_id),
    });
  }

  /** Gives an assigned booking another cab, with a reason. */
  async reassign(bookingId: number, body: JsonRecord, actor: Actor): Promise<StoredBooking> {
    const b = await this.booking(bookingId);
    const revision = expectedRevision(body);
    await this.refuseUnless(b, ['assigned'], revision);
    const reason = reasonOf(body, 'reassignment');
    const v = await this.vehicleFor(b, body);
    if (v.vehicle_id === b.vehicleId) throw badRequest('vehicle_id', `${v.vehicle_reg_no} is already this booking's cab.`);
    // The rider keeps the PIN they were given; the new cab's driver details replace the old.
    await this.pins.draw(b);
    const fields = {
      booking_status: STATUS_TEXT.assigned,
      vehicle_reg_no: v.vehicle_reg_no,
      vehicle_ref_no: v.vehicle_ref_no,
      ...driverFields(v, await this.cabDriver?.(v.vehicle_id)),
    };
    return this.move(bookingId, ['assigned'], {
      state: 'assigned',
      vehicleId: v.vehicle_id,
      requireFreeVehicle: true,
      expectRevision: revision ?? b.revision,
      fields,
      audit: this.entry(actor, 'reassign', b, { state: 'assigned', vehicle_id: v.vehicle_id, ...fields }, v.vehicle_id, reason),
    });
  }

  async start(bookingId: number, body: JsonRecord, actor: Actor = DEMO_ACTOR): Promise<StoredBooking> {
    const b = await this.booking(bookingId);
    const revision = expectedRevision(body);
    await this.refuseUnless(b, ['assigned'], revision);
    await this.pins.require(b, body);
    const odometer = b.vehicleId !== null ? (await this.repo.getVehicle(b.vehicleId))?.odometer_km : undefined;
    const startKm = requireNumber(body, 'start_km', { min: 0, max: MAX_ODOMETER_KM, fallback: odometer });
    const warnings: string[] = [];
    let reason: string | null = null;
    if (odometer !== undefined && startKm < odometer) {
      if (typeof body.reason !== 'string' || body.reason.trim().length < 3)
        throw badRequest('start_km', `The cab's odometer was last at ${kmText(odometer)} km: a lower start reading needs a reason.`);
      reason = reasonOf(body, 'lower start reading');
    }
    const startTime = this.time(body, 'start_time');
    const startAt = parseInstant(startTime)!.getTime();
    if (startAt > this.now().getTime() + CLOCK_SLACK_MS) throw badRequest('start_time', 'The start time is in the future.');
    const placed = parseInstant(b.createdAt)?.getTime();
    if (placed !== undefined && startAt < placed - CLOCK_SLACK_MS)
      throw badRequest('start_time', 'The start time is before the booking was placed.');
    this.confirmed(body, warnings);
    const fields = { booking_status: STATUS_TEXT.started, start_km: startKm, start_time: startTime };
    return this.move(bookingId, ['assigned'], {
      state: 'started',
      expectRevision: revision ?? b.revision,
      fields,
      audit: this.entry(actor, 'start', b, { state: 'started', ...fields }, b.vehicleId, reason),
    });
  }

  /**
   * The end fields and total of a trip from its readings, and what in them asks for a
   * person's confirmation (a speed above the stated one, less than the straight distance, a
   * total above the stated amount). `b` carries the start as it will be stored.
   */
  private async endFields(
    b: StoredBooking,
    body: JsonRecord,
    startKm: number,
    startTime: string | undefined,
  ): Promise<{ fields: JsonRecord; warnings: string[] }> {
    const endKm = requireNumber(body, 'end_km', { min: 0, max: MAX_ODOMETER_KM });
    if (Number.isFinite(startKm) && endKm < startKm)
      throw badRequest('end_km', `The end reading must be at least the start reading (${kmText(startKm)} km).`);
    const endTime = this.time(body, 'end_time');
    const startAt = startTime ? parseInstant(startTime) : undefined;
    const endAt = parseInstant(endTime)!;
    if (endAt.getTime() > this.now().getTime() + CLOCK_SLACK_MS) throw badRequest('end_time', 'The end time is in the future.');
    if (startAt && endAt.getTime() < startAt.getTime()) throw badRequest('end_time', 'The end time is before the start time.');
    const acStatus = body.ac_status === 'AC' ? 'AC' : 'Non AC';
    const emptyTrip = body.empty_trip === 'Empty' ? 'Empty' : 'Not Empty';
    const hills = requireNumber(body, 'hills', { min: 0, max: MAX_AMOUNT, fallback: 0 });
    const discount = requireNumber(body, 'discount', { min: 0, max: 100, fallback: 0 });
    const fields: JsonRecord = {
      booking_status: STATUS_TEXT.ended,
      end_km: endKm,
      end_time: endTime,
      ac_status: acStatus,
      empty_trip: emptyTrip,
      hills,
      discount,
    };
    const tariff = (await this.repo.getTariff(b.locationId)) ?? (await this.repo.getTariff(1));
    const total = tariff ? bookingTotal({ ...b.record, start_km: startKm, start_time: startTime, ...fields }, tariff) : undefined;
    if (total === undefined) throw new HttpError(422, 'The bill rules give no amount for these readings and this tariff.');
    fields.total_amount = total;

    const warnings: string[] = [];
    const km = Number.isFinite(startKm) ? endKm - startKm : NaN;
    const hours = startAt ? (endAt.getTime() - startAt.getTime()) / 3600_000 : NaN;
    if (Number.isFinite(km) && Number.isFinite(hours) && km > 1 && (hours <= 0 || km / hours > this.checks.maxKmh))
      warnings.push(`${kmText(km)} km in ${minutesText(hours)} is faster than ${this.checks.maxKmh} km/h.`);
    const from = positionOf(b.record, 'from_lat', 'from_lan');
    const to = positionOf(b.record, 'to_lat', 'to_lan');
    if (emptyTrip !== 'Empty' && from && to && Number.isFinite(km)) {
      const straight = straightMetres(from, to) / 1000;
      if (straight >= 1 && km < straight * 0.95)
        warnings.push(`${kmText(km)} km is less than the straight distance from pickup to drop-off (${kmText(straight)} km).`);
    }
    if (total > this.checks.confirmAboveRupees)
      warnings.push(`The total ${rupeesText(total)} is above ${rupeesText(this.checks.confirmAboveRupees)}.`);
    return { fields, warnings };
  }

  /** Refuses (422, `confirm: true`) until the dispatcher confirms what the warnings say. */
  private confirmed(body: JsonRecord, warnings: readonly string[]): void {
    if (warnings.length && body.confirm !== true)
      throw new HttpError(422, `Please check: ${warnings.join(' ')}`, undefined, { confirm: true, warnings });
  }

  /** The total shown before saving must be the one saved. */
  private sameTotal(body: JsonRecord, fields: JsonRecord): void {
    if (body.expected_total === undefined || body.expected_total === null || body.expected_total === '') return;
    const shown = num(body.expected_total);
    if (Math.round(shown * 100) !== Math.round(Number(fields.total_amount) * 100))
      throw new HttpError(
        409,
        `The total is now ${rupeesText(Number(fields.total_amount))}, not the ${rupeesText(shown)} shown: check it and save again.`,
        undefined,
        {
          total_amount: fields.total_amount,
        },
      );
  }

  /** The end fields and total of a started booking, without saving; with what asks for confirmation. */
  async quote(bookingId: number, body: JsonRecord): Promise<{ booking: StoredBooking; fields: JsonRecord; warnings: string[] }> {
    const b = await this.booking(bookingId);
    await this.refuseUnless(b, ['started'], expectedRevision(body));
    const start = typeof b.record.start_time === 'string' ? b.record.start_time : undefined;
    const { fields, warnings } = await this.endFields(b, body, num(b.record.start_km), start);
    return { booking: b, fields, warnings };
  }

  async end(bookingId: number, body: JsonRecord, actor: Actor = DEMO_ACTOR): Promise<StoredBooking> {
    const { booking, fields, warnings } = await this.quote(bookingId, body);
    this.sameTotal(body, fields);
    this.confirmed(body, warnings);
    return this.move(bookingId, ['started'], {
      state: 'ended',
      fields,
      expectRevision: expectedRevision(body) ?? booking.revision,
      vehicleOdometer: booking.vehicleId !== null ? (fields.end_km as number) : undefined,
      audit: this.entry(
        actor,
        'end',
        booking,
        { state: 'ended', ...fields },
        booking.vehicleId,
        warnings.length ? `confirmed: ${warnings.join(' ')}` : null,
      ),
    });
  }

  /**
   * An admin puts an ended trip right: readings, times, AC, empty trip, hills, discount; the
   * total is worked out again. The fields not given stay as they are.
   */
  async correct(bookingId: number, body: JsonRecord, actor: Actor): Promise<StoredBooking> {
    const b = await this.booking(bookingId);
    const revision = expectedRevision(body);
    await this.refuseUnless(b, ['ended'], revision);
    if (b.voidedAt) throw new HttpError(409, 'This trip was voided; it is not corrected.');
    const reason = reasonOf(body, 'correction');
    const r = b.record;
    const merged: JsonRecord = {
      end_km: r.end_km,
      end_time: r.end_time,
      ac_status: r.ac_status,
      empty_trip: r.empty_trip,
      hills: r.hills,
      discount: r.discount,
      ...Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null && v !== '')),
    };
    const startKm = requireNumber(merged, 'start_km', { min: 0, max: MAX_ODOMETER_KM, fallback: num(r.start_km) });
    const startTime =
      merged.start_time !== undefined ? this.time(merged, 'start_time') : typeof r.start_time === 'string' ? r.start_time : undefined;
    const { fields, warnings } = await this.endFields(b, merged, startKm, startTime);
    this.confirmed(body, warnings);
    const out: JsonRecord = { ...fields, start_km: startKm, ...(startTime ? { start_time: startTime } : {}) };
    const vehicle = b.vehicleId !== null ? await this.repo.getVehicle(b.vehicleId) : undefined;
    // The cab's reading moves with the correction when this trip gave it.
    const odometer = vehicle && vehicle.odometer_km === num(r.end_km) ? (out.end_km as number) : undefined;
    return this.move(bookingId, ['ended'], {
      state: 'ended',
      fields: out,
      expectRevision: revision ?? b.revision,
      vehicleOdometer: odometer,
      audit: this.entry(actor, 'correct', b, out, b.vehicleId, reason),
    });
  }

  /** An admin voids an ended trip (it did not happen as billed): it leaves the day's takings. */
  async void(bookingId: number, body: JsonRecord, actor: Actor): Promise<StoredBooking> {
    const b = await this.booking(bookingId);
    const revision = expectedRevision(body);
    await this.refuseUnless(b, ['ended'], revision);
    if (b.voidedAt) return b;
    const reason = reasonOf(body, 'void');
    const at = isoInZone(this.now(), this.timeZone);
    return this.move(bookingId, ['ended'], {
      state: 'ended',
      fields: {},
      voidedAt: at,
      expectRevision: revision ?? b.revision,
      audit: this.entry(actor, 'void', b, { voided_at: at }, b.vehicleId, reason),
    });
  }

  /** Cancels a booking that has not started; a cancelled one stays cancelled. */
  async cancel(
    bookingId: number,
    by: CancelledBy = 'console',
    actor: Actor = by === 'rider' ? RIDER_ACTOR : DEMO_ACTOR,
    body: JsonRecord = {},
  ): Promise<StoredBooking> {
    const b = await this.booking(bookingId);
    if (b.state === 'cancelled') return b;
    const revision = expectedRevision(body);
    // Staff may also stop a trip under way, with a reason; a rider cannot (the cab is on its way).
    const from: BookingState[] = by === 'console' && b.state === 'started' ? ['started'] : ['new', 'assigned'];
    await this.refuseUnless(b, from, revision);
    const reason =
      b.state === 'started'
        ? reasonOf(body, 'cancellation of a trip under way')
        : typeof body.reason === 'string' && body.reason.trim()
          ? body.reason.trim().slice(0, 500)
          : null;
    const fields = { booking_status: STATUS_TEXT.cancelled };
    try {
      return await this.move(bookingId, from, {
        state: 'cancelled',
        fields,
        cancelledBy: by,
        cancelledAt: isoInZone(this.now(), this.timeZone),
        expectRevision: revision ?? b.revision,
        audit: this.entry(actor, 'cancel', b, { state: 'cancelled', ...fields }, b.vehicleId, reason),
      });
    } catch (e) {
      // Two cancels at once: the second finds it cancelled, which is what it asked for.
      const now = await this.repo.getBooking(bookingId);
      if (now?.state === 'cancelled') return now;
      throw e;
    }
  }
}
