/*
 * Checks staff input, hashes passwords and session tokens, and runs staff sign-in, sessions and
 * account changes over the repository. Sign-in is two calls: a check method turns name or mobile
 * plus password into a staff record, then openSession stores a token's hash and hands the token
 * back; later requests turn the token into the record again. Creating and updating validate the
 * request body first, then pass the change and its audit entry to the repository in one call. The
 * repository reports a clash as a `taken` value, which becomes a 409 here.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError, badRequest } from '../errors.ts';
import type { AuditEntry, JsonRecord, Repository, StaffMember, StaffPatch, StaffRecord, StaffRole } from '../repository/types.ts';
import { canonicalMobile } from './mobile.ts';
import { isoInZone, todayIn } from './time.ts';

export const STAFF_ROLES: readonly StaffRole[] = ['dispatcher', 'admin', 'driver'];

/** Who makes a move: a member of staff, a script holding the operator key, the rider, or the backend itself. */
export interface Actor {
  /**
   * Null for actors without a staff account; audit entries copy it as it is, so such a move is
   * told apart by `name`.
   */
  staffId: number | null;
  name: string;
  role: StaffRole | 'script' | 'rider' | 'system';
}

export const SCRIPT_ACTOR: Actor = { staffId: null, name: 'script (operator key)', role: 'script' };
export const RIDER_ACTOR: Actor = { staffId: null, name: 'rider', role: 'rider' };
export const DEMO_ACTOR: Actor = { staffId: null, name: 'demo mode', role: 'system' };
export const SETUP_ACTOR: Actor = { staffId: null, name: 'first start (settings)', role: 'system' };

/**
 * Takes only these three fields, so a StaffRecord passed in does not carry its password hash
 * along.
 */
export function actorOf(s: StaffMember): Actor {
  return { staffId: s.staffId, name: s.name, role: s.role };
}

/** Admins and scripts may manage staff and put ended trips right. */
export function isAdmin(a: Actor): boolean {
  // The 'system' role gives false here. The first-start account still works because `create` does
  // not consult this function.
  return a.role === 'admin' || a.role === 'script';
}

// scrypt at 32 MiB and about 50-100 ms a hash on this class of machine; it runs on libuv's
// thread pool, so the event loop goes on meanwhile.
const SCRYPT: ScryptOptions & { N: number; r: number; p: number } = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
/**
 * Bytes of derived key. The length is not part of the stored text, so changing it makes existing
 * hashes fail the length comparison in verifyPassword.
 */
const KEY_LENGTH = 32;

/**
 * NFC makes an accented letter typed as one character or as letter plus accent give the same key.
 * Hashing and verifying both come through here, so they cannot differ in this.
 */
function scryptAsync(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, opts, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  // The cost numbers travel with the hash ("scrypt$32768$8$1$..."), so SCRYPT can change while
  // older hashes still verify with their own. Base64url has no "$", which keeps the split
  // unambiguous.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  // Text of another kind or with parts missing counts as a wrong password, not as an error.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const want = Buffer.from(hash, 'base64url');
  const N = Number(n);
  // scrypt needs about 128 * N * r bytes, so the limit is twice that: for N = 32768 and r = 8, 64
  // MiB against 32 MiB needed. It follows the stored numbers, so a costlier hash gets a higher
  // limit.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), { N, r: Number(r), p: Number(p), maxmem: 256 * N * Number(r) });
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return key.length === want.length && timingSafeEqual(key, want);
}

/** A hash no password matches, checked when the name is unknown so both answers take as long. */
let decoy: Promise<string> | undefined;

export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 200;

export function checkPassword(password: unknown, field = 'password'): string {
  if (typeof password !== 'string') throw badRequest(field, 'Enter a password.');
  // Spreading counts code points, so an emoji made of two UTF-16 units is one character towards
  // the ten.
  if ([...password].length < PASSWORD_MIN) throw badRequest(field, `The password needs at least ${PASSWORD_MIN} characters.`);
  if (password.length > PASSWORD_MAX) throw badRequest(field, `The password may have at most ${PASSWORD_MAX} characters.`);
  return password;
}

/**
 * Stored lower-case and trimmed; `check` does the same to the typed name, and the two must stay
 * alike or accounts become unreachable. One leading letter or digit plus 1 to 39 more characters
 * gives the 2 to 40.
 */
export function checkUsername(value: unknown): string {
  const u = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!/^[a-z0-9][a-z0-9._-]{1,39}$/.test(u))
    throw badRequest('username', 'The sign-in name needs 2 to 40 letters, digits, dots, dashes or underscores.');
  return u;
}

export function checkName(value: unknown): string {
  // Tabs and line breaks become single spaces here, so the control character test below meets only
  // the others, such as NUL.
  const n = typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '';
  // eslint-disable-next-line no-control-regex
  if (n.length < 1 || n.length > 80 || /[\u0000-\u001f\u007f]/.test(n))
    throw badRequest('name', 'Enter the full name (up to 80 characters).');
  return n;
}

export function checkRole(value: unknown): StaffRole {
  if (typeof value !== 'string' || !STAFF_ROLES.includes(value as StaffRole))
    throw badRequest('role', 'The role is one of dispatcher, admin or driver.');
  return value as StaffRole;
}

/**
 * Null means no mobile, which in an update clears the stored one. Otherwise the ten-digit form is
 * returned, so one number typed with or without +91 is stored alike.
 */
export function checkMobile(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const m = typeof value === 'string' ? canonicalMobile(value) : undefined;
  if (!m) throw badRequest('mobile', 'The mobile is a 10-digit Indian number.');
  return m;
}

/** A session token (the cookie's value) and the hash it is stored under. */
export function newSessionToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: sessionHash(token) };
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash for sessionOf and
 * closeSession to find the session by it.
 */
export function sessionHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Staff accounts: sign-in, sessions and their management by admins, every change in the audit trail. */
export class StaffAccounts {
  private readonly repo: Repository;
  private readonly timeZone: string;
  private readonly sessionMs: number;
  private readonly now: () => Date;

  constructor(repo: Repository, timeZone: string, sessionHours: number, now: () => Date = () => new Date()) {
    this.repo = repo;
    this.timeZone = timeZone;
    this.sessionMs = sessionHours * 3600_000;
    this.now = now;
  }

  /** An audit entry stamped now. */
  entry(actor: Actor, action: string, rest: Partial<AuditEntry> = {}): AuditEntry {
    // One clock reading serves both `at` and `day`, so an entry made around midnight cannot carry
    // two different dates.
    const now = this.now();
    return {
      at: isoInZone(now, this.timeZone),
      day: todayIn(this.timeZone, now),
      staffId: actor.staffId,
      actor: actor.name,
      action,
      bookingId: null,
      vehicleId: null,
      before: null,
      after: null,
      reason: null,
      ...rest,
    };
  }

  /** The member of staff whose name and password these are, or undefined. */
  async check(username: string, password: string): Promise<StaffRecord | undefined> {
    const s = await this.repo.staff.findStaff(username.trim().toLowerCase());
    if (!s || !s.active) {
      // Storing the promise, not its result, lets sign-ins that arrive together share one decoy
      // hash.
      decoy ??= hashPassword(randomBytes(16).toString('hex'));
      await verifyPassword(password, await decoy);
      return undefined;
    }
    return (await verifyPassword(password, s.passwordHash)) ? s : undefined;
  }

  /** The member of staff with this mobile and password (the driver's phone signs in so). */
  async checkByMobile(mobile: string, password: string): Promise<StaffRecord | undefined> {
    // Looked up exactly as given, unlike the name in `check`. Accounts hold the form checkMobile
    // returns, so the caller has to pass that form.
    const s = await this.repo.staff.findStaffByMobile(mobile);
    if (!s || !s.active) {
      decoy ??= hashPassword(randomBytes(16).toString('hex'));
      await verifyPassword(password, await decoy);
      return undefined;
    }
    return (await verifyPassword(password, s.passwordHash)) ? s : undefined;
  }

  /** Opens a session; answers the cookie's token and when it expires. */
  async openSession(s: StaffRecord): Promise<{ token: string; expiresAt: number }> {
    const { token, hash } = newSessionToken();
    const now = this.now().getTime();
    const expiresAt = now + this.sessionMs;
    // The repository gets only the hash; the token itself leaves through the return value and
    // cannot be read back later.
    await this.repo.staff.createSession(hash, s.staffId, expiresAt, now);
    return { token, expiresAt };
  }

  async sessionOf(token: string | undefined): Promise<StaffRecord | undefined> {
    // A token from newSessionToken is 43 characters (32 bytes in base64url), so anything over 100
    // is turned away before hashing or a lookup.
    if (!token || token.length > 100) return undefined;
    return this.repo.staff.sessionStaff(sessionHash(token), this.now().getTime());
  }

  async closeSession(token: string | undefined): Promise<void> {
    if (token && token.length <= 100) await this.repo.staff.endSession(sessionHash(token));
  }

  /**
   * `role` must be the role the member will have after the change. An empty value passes for any
   * role and means no vehicle.
   */
  private async checkVehicle(role: StaffRole, value: unknown): Promise<number | null> {
    if (value === undefined || value === null || value === '') return null;
    if (role !== 'driver') throw badRequest('vehicle_id', 'Only a driver is bound to a vehicle.');
    const id = typeof value === 'number' ? value : Number(value);
    // The number test comes first, so text such as "abc" (NaN) never reaches the repository.
    if (!Number.isSafeInteger(id) || !(await this.repo.getVehicle(id)))
      throw badRequest('vehicle_id', `There is no vehicle ${String(value)}.`);
    return id;
  }

  /**
   * The `never` return type tells the compiler that nothing runs after the call, which lets
   * `create` and `update` return the result as a StaffMember.
   */
  private taken(t: 'username' | 'vehicle' | 'mobile'): never {
    if (t === 'username') throw new HttpError(409, 'That sign-in name is already taken.', 'username');
    if (t === 'mobile') throw new HttpError(409, 'Another member of staff already has that mobile.', 'mobile');
    throw new HttpError(409, 'Another driver is already bound to that vehicle.', 'vehicle_id');
  }

  async create(actor: Actor, body: JsonRecord): Promise<StaffMember> {
    const username = checkUsername(body.username);
    const name = checkName(body.name);
    const role = checkRole(body.role);
    const password = checkPassword(body.password);
    const vehicleId = await this.checkVehicle(role, body.vehicle_id);
    const mobile = checkMobile(body.mobile);
    // The costly password hash is made only after all the fields have passed, and before
    // createStaff is called.
    const made = await this.repo.staff.createStaff(
      {
        username,
        name,
        role,
        mobile,
        vehicleId,
        passwordHash: await hashPassword(password),
        createdAt: isoInZone(this.now(), this.timeZone),
      },
      this.entry(actor, 'staff-create', { vehicleId }),
    );
    if ('taken' in made) this.taken(made.taken);
    return made;
  }

  async update(actor: Actor, staffId: number, body: JsonRecord): Promise<StaffMember> {
    const current = await this.repo.staff.getStaff(staffId);
    if (!current) throw new HttpError(404, `There is no member of staff ${staffId}.`);
    const patch: StaffPatch = {};
    if (body.name !== undefined) patch.name = checkName(body.name);
    if (body.role !== undefined) patch.role = checkRole(body.role);
    if (body.mobile !== undefined) patch.mobile = checkMobile(body.mobile);
    if (body.active !== undefined) {
      if (typeof body.active !== 'boolean') throw badRequest('active', 'active is true or false.');
      patch.active = body.active;
    }
    // The vehicle is judged by the new role: a dispatcher sent `role: 'driver'` and `vehicle_id:
    // 7` together is accepted if vehicle 7 exists.
    const role = patch.role ?? current.role;
    // Without a `vehicle_id`, a driver who becomes a dispatcher or admin loses the binding, so no
    // vehicle stays tied to a non-driver.
    if (body.vehicle_id !== undefined) patch.vehicleId = await this.checkVehicle(role, body.vehicle_id);
    else if (role !== 'driver' && current.vehicleId !== null) patch.vehicleId = null;
    if (body.password !== undefined) patch.passwordHash = await hashPassword(checkPassword(body.password));
    // The desk keeps at least one admin who can sign in.
    const losesAdmin = current.role === 'admin' && current.active && ((patch.role && patch.role !== 'admin') || patch.active === false);
    if (losesAdmin) {
      // Nothing is written yet, so the list still includes this admin: a count of 1 means there is
      // no other, while 2 leaves one behind.
      const admins = (await this.repo.staff.listStaff()).filter((s) => s.role === 'admin' && s.active);
      if (admins.length <= 1) throw new HttpError(409, 'This is the last admin: make another admin first.', 'role');
    }
    // The trail records that a password was reset, without the password or its hash.
    const reason = body.password !== undefined ? 'password reset' : null;
    const out = await this.repo.staff.updateStaff(staffId, patch, () => this.entry(actor, 'staff-update', { reason }));
    // Covers a member found by getStaff above but no longer there when the update is written.
    if (!out) throw new HttpError(404, `There is no member of staff ${staffId}.`);
    if ('taken' in out) this.taken(out.taken);
    return out;
  }

  /** Creates the first admin from the settings when there is no member of staff at all. */
  async ensureFirstAdmin(first: { username: string; name: string; password: string } | undefined): Promise<StaffMember | undefined> {
    // Once any account exists, even an inactive one, the settings are ignored, so changing them
    // later does not alter the admin.
    if (!first || (await this.repo.staff.countStaff()) > 0) return undefined;
    try {
      return await this.create(SETUP_ACTOR, {
        username: first.username,
        name: first.name,
        role: 'admin',
        password: first.password,
      });
    } catch (e) {
      // Another process on the same database made it first.
      if (e instanceof HttpError && e.statusCode === 409) return undefined;
      // Other failures go to the caller, such as the 400 for a password in the settings shorter
      // than ten characters.
      throw e;
    }
  }
}
