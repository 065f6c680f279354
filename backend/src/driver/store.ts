import type { PlainSql } from '../repository/plain-sql.ts';

/** Tables of the driver's phone, migrated on their own track ("driver_schema_version"). */
const STEPS: ReadonlyArray<readonly string[]> = [
  [
    // Whether a cab's driver is on duty: one row per cab, kept when the driver goes off duty.
    `CREATE TABLE driver_duties (
      vehicle_id INTEGER PRIMARY KEY,
      staff_id INTEGER NOT NULL,
      driver_name TEXT NOT NULL,
      on_duty INTEGER NOT NULL,
      since TEXT NOT NULL
    )`,
    // Moves sent from a phone, by the id the phone gave each: a move sent again is answered
    // as the first time, never applied twice. status 0: being applied now.
    `CREATE TABLE driver_moves (
      move_id TEXT PRIMARY KEY,
      staff_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      booking_id INTEGER,
      status INTEGER NOT NULL,
      answer TEXT NOT NULL,
      at TEXT NOT NULL
    )`,
    'CREATE INDEX driver_moves_by_booking ON driver_moves (booking_id, kind)',
  ],
];

/** A cab's duty as stored. */
export interface DutyRow {
  vehicle_id: number;
  staff_id: number;
  driver_name: string;
  on_duty: boolean;
  /** ISO 8601 UTC: when the driver last went on or off duty. */
  since: string;
}

/** A cab's stored position. */
export interface StoredPosition {
  lat: number | null;
  lng: number | null;
  position_at: string | null;
}

/** A move already seen: its answer, or 0 while it is still being applied. */
export interface SeenMove {
  staff_id: number;
  kind: string;
  status: number;
  answer: string;
}

const dutyOut = (r: Record<string, unknown>): DutyRow => ({
  vehicle_id: Number(r.vehicle_id),
  staff_id: Number(r.staff_id),
  driver_name: String(r.driver_name),
  on_duty: Number(r.on_duty) === 1,
  since: String(r.since),
});

/** Storage of the driver's phone on either engine (every statement through `PlainSql`). */
export class DriverStore {
  private readonly sql: PlainSql;
  private ready: Promise<void> | undefined;

  constructor(sql: PlainSql) {
    this.sql = sql;
  }

  /** Creates or migrates the tables (once per store; safe with several processes). */
  init(): Promise<void> {
    this.ready ??= this.sql.migrate('driver', STEPS).catch((e: unknown) => {
      this.ready = undefined;
      throw e;
    });
    return this.ready;
  }

  private async all(sql: string, params?: readonly unknown[]): Promise<Array<Record<string, unknown>>> {
    await this.init();
    return this.sql.all(sql, params);
  }

  private async run(sql: string, params?: readonly unknown[], changed?: boolean): Promise<number> {
    await this.init();
    return this.sql.run(sql, params, changed);
  }

  async duties(): Promise<DutyRow[]> {
    return (await this.all('SELECT * FROM driver_duties ORDER BY vehicle_id')).map(dutyOut);
  }

  async duty(vehicleId: number): Promise<DutyRow | undefined> {
    const [r] = await this.all('SELECT * FROM driver_duties WHERE vehicle_id = $1', [vehicleId]);
    return r ? dutyOut(r) : undefined;
  }

  /** Puts a cab's driver on or off duty; the console's board hears of it. */
  async setDuty(d: DutyRow): Promise<void> {
    await this.run(
      `INSERT INTO driver_duties (vehicle_id, staff_id, driver_name, on_duty, since) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (vehicle_id) DO UPDATE SET staff_id = excluded.staff_id, driver_name = excluded.driver_name,
         on_duty = excluded.on_duty, since = excluded.since`,
      [d.vehicle_id, d.staff_id, d.driver_name, d.on_duty ? 1 : 0, d.since],
      true,
    );
  }

  /** Takes a driver off duty on every cab but `keep` (a driver moved to another cab). */
  async offDutyElsewhere(staffId: number, keep: number, since: string): Promise<void> {
    await this.run(
      'UPDATE driver_duties SET on_duty = 0, since = $3 WHERE staff_id = $1 AND vehicle_id <> $2 AND on_duty = 1',
      [staffId, keep, since],
      true,
    );
  }

  async position(vehicleId: number): Promise<StoredPosition | undefined> {
    const [r] = await this.all('SELECT lat, lng, position_at FROM vehicles WHERE vehicle_id = $1', [vehicleId]);
    if (!r) return undefined;
    return {
      lat: r.lat === null ? null : Number(r.lat),
      lng: r.lng === null ? null : Number(r.lng),
      position_at: r.position_at === null ? null : String(r.position_at),
    };
  }

  /**
   * Stores a cab's position unless one was stored after `notAfter` (ISO UTC) meanwhile: of
   * two phones' or processes' positions within the rate window one is kept. Answers whether
   * this one was.
   */
  async storePosition(
    vehicleId: number,
    p: { lat: number; lng: number; heading: number | null },
    at: string,
    notAfter: string,
  ): Promise<boolean> {
    const n = await this.run(
      'UPDATE vehicles SET lat = $1, lng = $2, heading = $3, position_at = $4 WHERE vehicle_id = $5 AND (position_at IS NULL OR position_at <= $6)',
      [p.lat, p.lng, p.heading, at, vehicleId, notAfter],
      true,
    );
    return n > 0;
  }

  /** Claims a move id for a driver; false when the id was seen before (see `seenMove`). */
  async claimMove(moveId: string, staffId: number, kind: string, bookingId: number | null, at: string): Promise<boolean> {
    const n = await this.run(
      `INSERT INTO driver_moves (move_id, staff_id, kind, booking_id, status, answer, at) VALUES ($1, $2, $3, $4, 0, '', $5)
       ON CONFLICT (move_id) DO NOTHING`,
      [moveId, staffId, kind, bookingId, at],
    );
    return n > 0;
  }

  async seenMove(moveId: string): Promise<SeenMove | undefined> {
    const [r] = await this.all('SELECT staff_id, kind, status, answer FROM driver_moves WHERE move_id = $1', [moveId]);
    return r ? { staff_id: Number(r.staff_id), kind: String(r.kind), status: Number(r.status), answer: String(r.answer) } : undefined;
  }

  /** Keeps a move's answer, so the same id sent again gets it. */
  async settleMove(moveId: string, status: number, answer: string): Promise<void> {
    await this.run('UPDATE driver_moves SET status = $2, answer = $3 WHERE move_id = $1', [moveId, status, answer]);
  }

  /** Forgets a move that failed for a passing reason (a busy database), so it may be sent again. */
  async dropMove(moveId: string): Promise<void> {
    await this.run('DELETE FROM driver_moves WHERE move_id = $1 AND status = 0', [moveId]);
  }

  /** When the driver said "Arrived" for a booking (ISO UTC), if they did. */
  async arrivedAt(bookingId: number): Promise<string | undefined> {
    const [r] = await this.all(
      "SELECT at FROM driver_moves WHERE booking_id = $1 AND kind = 'arrived' AND status = 200 ORDER BY at LIMIT 1",
      [bookingId],
    );
    return r ? String(r.at) : undefined;
  }
}
