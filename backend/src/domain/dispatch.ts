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

function num(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

function requireNumber(body: JsonRecord, field: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = body[field];
  if ((raw === undefined || raw === null || raw === '') && opts.fallback !== undefined) return opts.fallback;
  const n = num(raw);
  if (!Number.isFinite(n)) throw badRequest(field, `${field} must be a number`);
  if (opts.min !== undefined && n < opts.min) throw badRequest(field, `${field} must be at least ${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw badRequest(field, `${field} must be at most ${opts.max}`);
  return n;
}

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
    const startTime = this.time(body, 'start_time');
    const fields = { booking_status: STATUS_TEXT.started, start_km: startKm, start_time: startTime };
    return this.move(bookingId, ['assigned'], {
      state: 'started',
      expectRevision: revision ?? b.revision,
      fields,
      audit: this.entry(actor, 'start', b, { state: 'started', ...fields }, b.vehicleId),
    });
  }

  /** The end fields and total of a started booking, without saving. */
  async quote(bookingId: number, body: JsonRecord): Promise<{ booking: StoredBooking; fields: JsonRecord }> {
    const b = await this.booking(bookingId);
    await this.refuseUnless(b, ['started'], expectedRevision(body));
    const startKm = num(b.record.start_km);
    const endKm = requireNumber(body, 'end_km', { min: Number.isFinite(startKm) ? startKm : 0, max: MAX_ODOMETER_KM });
    const endTime = this.time(body, 'end_time');
    const startAt = typeof b.record.start_time === 'string' ? parseInstant(b.record.start_time) : undefined;
    const endAt = parseInstant(endTime)!;
    if (startAt && endAt.getTime() < startAt.getTime()) throw badRequest('end_time', 'end_time must not be before start_time');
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
    const total = tariff ? bookingTotal({ ...b.record, ...fields }, tariff) : undefined;
    if (total === undefined) throw new HttpError(422, 'the bill rules give no amount for these readings and this tariff');
    fields.total_amount = total;
    return { booking: b, fields };
  }

  async end(bookingId: number, body: JsonRecord, actor: Actor = DEMO_ACTOR): Promise<StoredBooking> {
    const { booking, fields } = await this.quote(bookingId, body);
    return this.move(bookingId, ['started'], {
      state: 'ended',
      fields,
      expectRevision: expectedRevision(body) ?? booking.revision,
      vehicleOdometer: booking.vehicleId !== null ? (fields.end_km as number) : undefined,
      audit: this.entry(actor, 'end', booking, { state: 'ended', ...fields }, booking.vehicleId),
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
    await this.refuseUnless(b, ['new', 'assigned'], revision);
    const reason = typeof body.reason === 'string' && body.reason.trim() ? body.reason.trim().slice(0, 500) : null;
    const fields = { booking_status: STATUS_TEXT.cancelled };
    try {
      return await this.move(bookingId, ['new', 'assigned'], {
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
