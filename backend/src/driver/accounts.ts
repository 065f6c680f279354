/**
 * What the driver's phone needs of the rest of the backend, each behind one small interface:
 * the staff accounts (a driver signed in, the cab bound to them), and the audit trail. `app.ts` plugs the backend's own parts in.
 */

/** A driver as the staff accounts know them now. */
export interface SignedInDriver {
  staffId: number;
  name: string;
  /** The cab the driver is bound to now; null while bound to none. */
  vehicleId: number | null;
}

/** A sign-in try: the session's cookie value, or why not. */
export type DriverSignIn =
  | { ok: true; driver: SignedInDriver; token: string; maxAgeSeconds: number }
  | { ok: false; reason: 'wrong' | 'limited' | 'not-driver'; retryAfterSeconds?: number };

/** The staff accounts as the driver's phone uses them (role `driver`). */
export interface DriverAccounts {
  /** Name of the session cookie. */
  readonly cookieName: string;
  /** Checks a driver's mobile and PIN or password; wrong tries are limited per account. */
  signIn(mobile: string, secret: string, client: string): Promise<DriverSignIn>;
  /** The driver of a session, while it is valid and the account still a driver's. */
  fromSession(token: string): Promise<SignedInDriver | undefined>;
  signOut(token: string): Promise<void>;
  /** Cabs bound to a driver account now, with their driver (and the driver's mobile, when the account has one). */
  boundVehicles(): Promise<Map<number, { staffId: number; name: string; mobile?: string | null }>>;
}

/** One entry of the audit trail: who did what to which booking or cab. */
export interface DriverAuditEntry {
  actor: { staffId: number; name: string };
  action: 'duty-on' | 'duty-off' | 'arrived' | 'start' | 'end';
  bookingId?: number | null;
  vehicleId?: number | null;
  before?: unknown;
  after?: unknown;
}

export interface DriverAudit {
  record(entry: DriverAuditEntry): Promise<void>;
}
