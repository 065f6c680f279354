import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../config.ts';
import { HttpError } from '../errors.ts';
import { SCRIPT_ACTOR, StaffAccounts, actorOf, type Actor } from '../domain/staff.ts';
import { publicStaff } from '../repository/staff-store.ts';
import type { JsonRecord, Repository, StaffMember, StaffRecord } from '../repository/types.ts';
import type { DriverAccounts, DriverAudit } from '../driver/accounts.ts';
import { canonicalMobile } from '../domain/mobile.ts';
import { secretChecker } from './secret.ts';

const sessionHoursOf = (c: BackendConfig): number => c.sessionHours ?? 12;

/** The session cookie of staff (desk and driver's phone alike). */
export const SESSION_COOKIE = 'corvane_staff';
/** Wrong passwords one account may see from one address per window; others are not held up. */
export const PASSWORD_FAILURES = 5;
export const PASSWORD_WINDOW_MS = 15 * 60_000;
/** Wrong operator keys one address may present in a minute. */
export const KEY_FAILURES_PER_MINUTE = 10;

/** Failures per key (an address, or an account and an address) over a sliding window. */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;

  constructor(limit: number, windowMs: number, now: () => number = () => Date.now()) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.now = now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  blockedFor(key: string): number {
    const list = this.recent(key);
    if (list.length < this.limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.limit] + this.windowMs - this.now()) / 1000));
  }

  /** Records a failure; returns how many the key has in the window. */
  add(key: string): number {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > 10_000) {
      // Forget the keys whose last failure is oldest.
      const oldest = [...this.failures.entries()].sort((a, b) => a[1][a[1].length - 1] - b[1][b[1].length - 1]);
      for (const [k] of oldest.slice(0, this.failures.size - 10_000)) this.failures.delete(k);
    }
    return list.length;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** The value of one cookie of a request. */
export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Who a request comes from: a member of staff with their session, or a script with the operator key. */
export interface Caller {
  actor: Actor;
  /** Set for staff signed in with a session. */
  staff?: StaffRecord;
}

/**
 * Staff sign-in for the console and the driver's page: a session cookie (`HttpOnly`,
 * `SameSite=Strict`, `Secure` over HTTPS) made by `signIn`, found again by `caller`.
 */
export class StaffSessions {
  readonly accounts: StaffAccounts;
  private readonly config: BackendConfig;
  private readonly passwordFailures = new FailureWindow(PASSWORD_FAILURES, PASSWORD_WINDOW_MS);
  private readonly keyFailures = new FailureWindow(KEY_FAILURES_PER_MINUTE, 60_000);
  private readonly isOperatorKey: (presented: unknown) => boolean;

  constructor(repo: Repository, config: BackendConfig, now?: () => Date) {
    this.config = config;
    this.accounts = new StaffAccounts(repo, config.timeZone, config.sessionHours ?? 12, now);
    this.isOperatorKey = config.operatorKeyEnabled && config.operatorKey ? secretChecker(config.operatorKey) : () => false;
  }

  private cookie(req: FastifyRequest, token: string, maxAgeSeconds: number): string {
    const secure = this.config.secureCookies || req.protocol === 'https';
    return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure ? '; Secure' : ''}`;
  }

  /** Checks a name and password and opens a session; sets the cookie on the reply. */
  async signIn(req: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>): Promise<StaffMember> {
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase().slice(0, 60) : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password) throw new HttpError(400, 'Enter your sign-in name and password.', username ? 'password' : 'username');
    const key = `${username}\u0000${req.ip}`;
    const wait = this.passwordFailures.blockedFor(key);
    if (wait) {
      req.log.warn({ client: req.ip }, 'staff sign-in refused: too many wrong passwords for one account from this address');
      reply.header('Retry-After', String(wait));
      throw new HttpError(429, `Too many wrong passwords for this name. Try again in ${Math.ceil(wait / 60)} min.`);
    }
    const s = await this.accounts.check(username, password);
    if (!s) {
      const n = this.passwordFailures.add(key);
      req.log.warn({ client: req.ip, failures: n }, 'staff sign-in: wrong name or password');
      throw new HttpError(401, 'That name and password do not match an account.');
    }
    this.passwordFailures.clear(key);
    const { token } = await this.accounts.openSession(s);
    reply.header('Set-Cookie', this.cookie(req, token, Math.floor(sessionHoursOf(this.config) * 3600)));
    req.log.info({ staff_id: s.staffId, role: s.role }, 'staff signed in');
    return publicStaff(s);
  }

  async signOut(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    await this.accounts.closeSession(cookieValue(req, SESSION_COOKIE));
    reply.header('Set-Cookie', this.cookie(req, '', 0));
  }

  /**
   * The caller of a request, or a refusal: 401 without a valid session (or key), 429 after
   * too many wrong keys from one address, 403 for a page from another site.
   */
  async caller(req: FastifyRequest, reply?: FastifyReply): Promise<Caller> {
    const origin = req.headers.origin;
    if (origin !== undefined && req.method !== 'GET' && req.method !== 'HEAD') {
      let host: string | undefined;
      try {
        host = new URL(origin).host;
      } catch {
        host = undefined;
      }
      if (host !== req.headers.host) throw new HttpError(403, 'Requests from other sites are refused.');
    }
    const token = cookieValue(req, SESSION_COOKIE);
    if (token) {
      const staff = await this.accounts.sessionOf(token);
      if (staff) return { actor: actorOf(staff), staff };
    }
    const presented = req.headers['x-operator-key'];
    if (presented !== undefined && this.config.operatorKeyEnabled) {
      const wait = this.keyFailures.blockedFor(req.ip);
      if (wait) {
        req.log.warn({ client: req.ip }, 'console: operator key attempt refused, too many wrong keys this minute');
        reply?.header('Retry-After', String(wait));
        throw new HttpError(429, 'Too many wrong operator keys; try again in a minute.');
      }
      if (this.isOperatorKey(presented)) return { actor: SCRIPT_ACTOR };
      const count = this.keyFailures.add(req.ip);
      req.log.warn({ client: req.ip, failuresThisMinute: count }, 'console: wrong or missing operator key');
      throw new HttpError(401, 'The operator key was not accepted.');
    }
    throw new HttpError(401, token ? 'Your sign-in has ended. Please sign in again.' : 'Please sign in.');
  }
}

/**
 * The staff accounts as the driver's phone uses them: a driver signs in with the mobile on
 * their account and their password, in a session of its own cookie (`corvane_driver`, path
 * /driver); wrong passwords are limited per mobile and address as on the desk.
 */
export function driverAccountsOf(sessions: StaffSessions, repo: Repository, sessionHours = 12): DriverAccounts {
  const failures = new FailureWindow(PASSWORD_FAILURES, PASSWORD_WINDOW_MS);
  return {
    cookieName: 'corvane_driver',
    async signIn(mobile, secret, client) {
      const m = canonicalMobile(mobile) ?? mobile.trim();
      const key = `${m}\u0000${client}`;
      const wait = failures.blockedFor(key);
      if (wait) return { ok: false, reason: 'limited', retryAfterSeconds: wait };
      const s = await sessions.accounts.checkByMobile(m, secret);
      if (!s) {
        failures.add(key);
        return { ok: false, reason: 'wrong' };
      }
      failures.clear(key);
      if (s.role !== 'driver') return { ok: false, reason: 'not-driver' };
      const { token } = await sessions.accounts.openSession(s);
      return { ok: true, driver: { staffId: s.staffId, name: s.name, vehicleId: s.vehicleId }, token, maxAgeSeconds: sessionHours * 3600 };
    },
    async fromSession(token) {
      const s = await sessions.accounts.sessionOf(token);
      return s && s.role === 'driver' ? { staffId: s.staffId, name: s.name, vehicleId: s.vehicleId } : undefined;
    },
    signOut: (token) => sessions.accounts.closeSession(token),
    async boundVehicles() {
      const out = new Map<number, { staffId: number; name: string; mobile: string | null }>();
      for (const s of await repo.staff.listStaff())
        if (s.active && s.role === 'driver' && s.vehicleId !== null)
          out.set(s.vehicleId, { staffId: s.staffId, name: s.name, mobile: s.mobile });
      return out;
    },
  };
}

/** The driver's moves into the audit trail (positions sent by the phone are not audit entries). */
export function driverAuditOf(sessions: StaffSessions, repo: Repository): DriverAudit {
  return {
    record: (e) =>
      repo.staff.addAudit(
        sessions.accounts.entry({ staffId: e.actor.staffId, name: e.actor.name, role: 'driver' }, e.action, {
          bookingId: e.bookingId ?? null,
          vehicleId: e.vehicleId ?? null,
          before: (e.before ?? null) as JsonRecord | null,
          after: (e.after ?? null) as JsonRecord | null,
        }),
      ),
  };
}
