// The ride PIN: four digits drawn when a cab is assigned, shown to the rider only, and asked
// for when the trip starts (on the console or the driver's phone), so a trip cannot start
// without the rider in the car. Wrong PINs are counted; the desk is alerted at the third.
import { randomInt } from 'node:crypto';
import { HttpError } from '../errors.ts';
import type { JsonRecord, Repository, RidePin, StoredBooking } from '../repository/types.ts';

/** Wrong PINs for one booking after which the desk is alerted. */
export const PIN_ALERT_AT = 3;

/** The field of a start request, and of the rider's list records, that holds the PIN. */
export const RIDE_PIN_FIELD = 'ride_pin';

/** A new four-digit PIN, never `previous` (the rider's last one). */
export function drawPin(previous: string | undefined, random: (max: number) => number = randomInt): string {
  for (;;) {
    const pin = String(random(10_000)).padStart(4, '0');
    if (pin !== previous) return pin;
  }
}

/** Four digits as given (number or text, blanks around allowed), else undefined. */
export function pinText(value: unknown): string | undefined {
  const text =
    typeof value === 'number' && Number.isInteger(value) ? String(value).padStart(4, '0') : typeof value === 'string' ? value.trim() : '';
  return /^\d{4}$/.test(text) ? text : undefined;
}

/** The outcome of a PIN check. */
export type PinCheck =
  | { ok: true }
  /** No PIN was drawn for this booking (assigned before PINs existed): nothing to check. */
  | { ok: true; noPin: true }
  | { ok: false; reason: 'missing' }
  | { ok: false; reason: 'wrong'; wrongTries: number; alerted: boolean };

/** Something to tell the desk: a booking's third wrong PIN. */
export type PinAlert = (booking: StoredBooking, pin: RidePin) => void;

/** The ride PINs of the bookings, over the repository. */
export class RidePins {
  private readonly repo: Repository;
  private readonly alert: PinAlert;
  private readonly now: () => Date;

  constructor(repo: Repository, alert: PinAlert = () => undefined, now: () => Date = () => new Date()) {
    this.repo = repo;
    this.alert = alert;
    this.now = now;
  }

  /** Draws the booking's PIN (kept when it has one already). Called before the assignment is written. */
  draw(booking: StoredBooking): Promise<RidePin> {
    return this.repo.keepRidePin(booking.bookingId, booking.customerId, (previous) => drawPin(previous));
  }

  /**
   * Checks the PIN given to start `booking`; a wrong one is counted, and the third alerts the
   * desk. The one check every start goes through (the console's, the driver's phone's).
   */
  async check(booking: StoredBooking, given: unknown): Promise<PinCheck> {
    const held = (await this.repo.ridePins([booking.bookingId])).get(booking.bookingId);
    if (!held) return { ok: true, noPin: true };
    if (given === undefined || given === null || given === '') return { ok: false, reason: 'missing' };
    if (pinText(given) === held.pin) return { ok: true };
    const counted = await this.repo.countWrongPin(booking.bookingId, this.now().toISOString(), PIN_ALERT_AT);
    const wrongTries = counted?.wrongTries ?? held.wrongTries + 1;
    const alerted = counted !== undefined && counted.alertedAt !== null && held.alertedAt === null;
    if (alerted) this.alert(booking, counted);
    return { ok: false, reason: 'wrong', wrongTries, alerted };
  }

  /** As `check`, but a refusal is thrown as the HTTP answer (400 without a PIN, 403 for a wrong one). */
  async require(booking: StoredBooking, body: JsonRecord): Promise<void> {
    const r = await this.check(booking, body[RIDE_PIN_FIELD]);
    if (r.ok) return;
    if (r.reason === 'missing') throw new HttpError(400, 'the ride PIN is needed to start: ask the rider for it', RIDE_PIN_FIELD);
    throw new HttpError(
      403,
      `wrong ride PIN (${r.wrongTries} wrong so far${r.wrongTries >= PIN_ALERT_AT ? '; the desk has been alerted' : ''})`,
      RIDE_PIN_FIELD,
    );
  }

  /** The PINs of these bookings, to put on the rider's own list records. */
  async pinsOf(bookingIds: readonly number[]): Promise<Map<number, string>> {
    const pins = await this.repo.ridePins(bookingIds);
    return new Map([...pins].map(([id, p]) => [id, p.pin]));
  }

  /** Wrong tries and alerts of these bookings, for the console (never the PIN itself). */
  async tries(bookingIds: readonly number[]): Promise<Map<number, { wrong_pins: number; pin_alert: boolean }>> {
    const pins = await this.repo.ridePins(bookingIds);
    return new Map([...pins].map(([id, p]) => [id, { wrong_pins: p.wrongTries, pin_alert: p.alertedAt !== null }]));
  }

  /** The PIN of one booking (the demo operator, who plays the rider too). */
  async pinOf(bookingId: number): Promise<string | undefined> {
    return (await this.repo.ridePins([bookingId])).get(bookingId)?.pin;
  }
}

/** The rider's list records with the PIN of each booking that has one, after the record's own fields. */
export function withPins(records: readonly JsonRecord[], pins: ReadonlyMap<number, string>): JsonRecord[] {
  return records.map((r) => {
    const pin = pins.get(Number(r.booking_id));
    return pin === undefined ? r : { ...r, [RIDE_PIN_FIELD]: pin };
  });
}
