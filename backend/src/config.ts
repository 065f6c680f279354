import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

/** Delays of the demo mode between the moves of a new booking, in milliseconds. */
/** Demo mode assigns a ride booked for later this long before its pickup, unless set. */
export const DEFAULT_SCHEDULED_LEAD_MS = 15 * 60_000;

export interface DemoDelays {
  assign: number;
  start: number;
  end: number;
  /** How long before its pickup a ride booked for later is assigned (15 min unless set). */
  scheduledLead?: number;
}

/** Everything `buildApp` needs; paths are absolute. */
export interface BackendConfig {
  /** Value the app sends in the `API_KEY` header. */
  apiKey: string;
  /** Key of scripts calling the console's admin API (never the app's key); used only with `operatorKeyEnabled`. */
  operatorKey: string;
  /** Scripts may call the admin API with the `X-Operator-Key` header (people sign in with their own accounts). */
  operatorKeyEnabled?: boolean;
  /** Made as the first admin when the database has no staff at all. */
  initialAdmin?: { username: string; name: string; password: string };
  /** Metrics at /metrics (prom-client); with a token, scrapes carry `Authorization: Bearer <token>`. */
  metrics?: { enabled: boolean; token?: string };
  /** How long a staff sign-in lasts, in hours (12 when absent). */
  sessionHours?: number;
  /** Mark the session cookie `Secure` even when the request came as plain HTTP (TLS ended by a proxy in front). */
  secureCookies?: boolean;
  /** Origins allowed by CORS (the app in a browser or web view). */
  appOrigins: string[];
  /** IANA zone used for "today" on the console and for the offset of start/end times. */
  timeZone: string;
  /** SQLite file (used when `databaseUrl` is not set). ":memory:" is accepted for throw-away use. */
  databasePath: string;
  /** postgres://... selects PostgreSQL (env DATABASE_URL); SQLite otherwise. */
  databaseUrl?: string;
  /** Create and seed a SQLite file that does not exist (`--init`); otherwise a missing file is refused. */
  initDatabase?: boolean;
  /** How long a write waits for the database before answering 503, in ms (2000 when absent). */
  writeWaitMs?: number;
  /**
   * Secure sign-in (`app.signInCheckedByBackend`, the app's setting of the same name): the
   * relay draws the one-time codes, a sign-in or registration needs the code drawn for that
   * mobile, and the accepted one answers a device session that customer updates, booking
   * creates and booking updates must then carry. Needs the SMS relay.
   */
  signInCheckedByBackend?: boolean;
  /**
   * Without secure sign-in a customer update that moves the mobile number is refused (403):
   * nothing tells the rider from anyone holding the public key. On lets it through as before.
   */
  allowUnverifiedMobileChange?: boolean;
  /** Live (not ended or cancelled) bookings one customer may hold; a create beyond is a 429 (default 5). */
  liveBookingsPerCustomer?: number;
  /** Booking creates one client address may make per `createsWindowMs` (default 30 per 10 minutes). */
  createsPerClient?: number;
  createsWindowMs?: number;
  /** Open connections at most (default 8192), and per client address (default 128). */
  maxConnections?: number;
  connectionsPerClient?: number;
  /** The SMS relay at /sendsms/ (absent: off). */
  smsRelay?: SmsRelayConfig;
  demoMode: boolean;
  demoDelaysMs: DemoDelays;
  /** Customer and postal-code lookups allowed per client address and minute. */
  lookupsPerMinute: number;
  /** What "Navigate" on the driver's phone opens: a `geo:` link (the phone's map app) or a maps directions link (default). */
  driverNavigation?: 'geo' | 'directions';
  /** Fastify logger option: false in tests, a pino config in the server. */
  logger?: boolean | Record<string, unknown>;
  /** Log one line per request (off by default: the stack's terminal stays readable). */
  logRequests?: boolean;
}

/** The SMS relay: the gateway's address and tokens stay here, never on the phone. */
export interface SmsRelayConfig {
  /** Scheme and host of the real gateway; "/sendsms/" follows. */
  gatewayBaseUrl: string;
  otpToken: string;
  otpSender: string;
  dispatchToken: string;
  dispatchSender: string;
  /** The only number dispatcher notices go to. */
  dispatchPhone: string;
  /** The app's address at the end of the code message. */
  websiteUrl: string;
  /** Code messages one mobile number may get per window. */
  codesPerNumber: number;
  /** Messages one client address may have relayed per window. */
  messagesPerClient: number;
  /** Length of the rate window in ms. */
  windowMs: number;
}

/** Repository root: backend/src/config.ts -> ../../ */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const defaultConfigFile = fileURLToPath(new URL('../../config/local.json', import.meta.url));

interface ConfigFile {
  ports?: { backend?: number };
  app?: { apiKey?: string; websiteUrl?: string; signInCheckedByBackend?: boolean };
  backend?: {
    databasePath?: string;
    operatorKey?: string;
    operatorKeyEnabled?: boolean;
    initialAdmin?: { username?: string; name?: string; password?: string };
    sessionHours?: number;
    secureCookies?: boolean;
    metrics?: { enabled?: boolean; token?: string };
    appOrigins?: string[];
    timeZone?: string;
    demoMode?: boolean;
    demoDelaysMs?: Partial<DemoDelays>;
    lookupsPerMinute?: number;
    verifySignIn?: boolean;
    allowUnverifiedMobileChange?: boolean;
    liveBookingsPerCustomer?: number;
    createsPerClient?: number;
    createsWindowMs?: number;
    maxConnections?: number;
    connectionsPerClient?: number;
    writeWaitMs?: number;
    smsRelay?: Partial<SmsRelayConfig> & { enabled?: boolean };
    driverNavigation?: string;
  };
}

/** What the server needs besides the app configuration. */
export interface ServerSettings {
  config: BackendConfig;
  port: number;
  host: string;
}

function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`config: ${name} must be a non-empty text`);
  // The sample's "<…>" texts say what to put there; a backend never starts with one.
  if (/^<.*>$/s.test(value.trim())) throw new Error(`config: ${name} is still the sample's placeholder ${value}; set a real value`);
  return value;
}

/**
 * Reads the stack's JSON configuration (env CORVANE_CONFIG, default config/local.json)
 * with the environment overrides BACKEND_PORT, BACKEND_DB, DATABASE_URL, DEMO_MODE, SECURE_SIGN_IN,
 * DEMO_ASSIGN_MS, DEMO_START_MS, DEMO_END_MS, DEMO_SCHEDULED_LEAD_MS and HOST. `--init` creates a missing database.
 */
export function loadServerSettings(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv.slice(2)): ServerSettings {
  const file = env.CORVANE_CONFIG ? resolve(env.CORVANE_CONFIG) : defaultConfigFile;
  const raw = JSON.parse(readFileSync(file, 'utf8')) as ConfigFile;
  const b = raw.backend ?? {};
  const dbSetting = env.BACKEND_DB || b.databasePath || '.stack/corvane.db';
  const databasePath = dbSetting === ':memory:' || isAbsolute(dbSetting) ? dbSetting : resolve(repoRoot, dbSetting);
  const demoMode =
    env.DEMO_MODE !== undefined && env.DEMO_MODE !== '' ? env.DEMO_MODE === '1' || env.DEMO_MODE === 'true' : b.demoMode === true;
  const port = Number(env.BACKEND_PORT ?? raw.ports?.backend ?? 8080);
  // SECURE_SIGN_IN=0/1 overrides the file (a test stack that is about something else runs classic).
  const secure =
    env.SECURE_SIGN_IN !== undefined && env.SECURE_SIGN_IN !== '' ? env.SECURE_SIGN_IN === '1' : raw.app?.signInCheckedByBackend === true;
  if (b.verifySignIn !== undefined)
    process.stderr.write('config: backend.verifySignIn is retired; app.signInCheckedByBackend turns the backend-checked sign-in on\n');
  const relay = smsRelay(raw, env);
  if (secure && !relay) throw new Error('config: app.signInCheckedByBackend needs backend.smsRelay (the relay draws the codes)');
  const limit = (v: unknown, fallback: number, name: string): number => {
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw new Error(`config: backend.${name} must be a whole number above 0`);
    return v;
  };
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('config: backend port must be a whole number 0-65535');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    config: {
      apiKey: requireText(env.CORVANE_API_KEY || raw.app?.apiKey, 'app.apiKey (or env CORVANE_API_KEY)'),
      operatorKey:
        b.operatorKeyEnabled === true
          ? requireText(env.CORVANE_OPERATOR_KEY || b.operatorKey, 'backend.operatorKey (or env CORVANE_OPERATOR_KEY)')
          : '',
      operatorKeyEnabled: b.operatorKeyEnabled === true,
      initialAdmin: initialAdmin(env, b.initialAdmin),
      sessionHours: b.sessionHours,
      metrics:
        b.metrics?.enabled === true
          ? {
              enabled: true,
              token: env.CORVANE_METRICS_TOKEN || (b.metrics.token ? requireText(b.metrics.token, 'backend.metrics.token') : undefined),
            }
          : undefined,
      secureCookies: b.secureCookies === true,
      appOrigins: Array.isArray(b.appOrigins) ? b.appOrigins.filter((o) => typeof o === 'string') : [],
      timeZone: b.timeZone || 'Asia/Kolkata',
      databasePath,
      databaseUrl: env.DATABASE_URL || undefined,
      initDatabase: argv.includes('--init'),
      writeWaitMs: b.writeWaitMs,
      signInCheckedByBackend: secure,
      allowUnverifiedMobileChange: b.allowUnverifiedMobileChange === true,
      liveBookingsPerCustomer: limit(b.liveBookingsPerCustomer, 5, 'liveBookingsPerCustomer'),
      createsPerClient: limit(b.createsPerClient, 30, 'createsPerClient'),
      createsWindowMs: limit(b.createsWindowMs, 10 * 60_000, 'createsWindowMs'),
      maxConnections: limit(b.maxConnections, 8192, 'maxConnections'),
      connectionsPerClient: limit(b.connectionsPerClient, 128, 'connectionsPerClient'),
      smsRelay: relay,
      demoMode,
      demoDelaysMs: demoDelays(env, { assign: 8000, start: 15000, end: 15000, ...b.demoDelaysMs }),
      lookupsPerMinute: b.lookupsPerMinute ?? 300,
      driverNavigation: b.driverNavigation === 'geo' ? 'geo' : 'directions',
      logRequests: env.LOG_REQUESTS === '1',
      logger: {
        level: env.LOG_LEVEL || 'info',
        // Query strings carry mobile numbers and device ids: log the path only.
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
        },
      },
    },
  };
}

/** The first admin's account: name from the file, password from the file or env CORVANE_ADMIN_PASSWORD. */
function initialAdmin(
  env: NodeJS.ProcessEnv,
  raw: { username?: string; name?: string; password?: string } | undefined,
): BackendConfig['initialAdmin'] {
  const password = env.CORVANE_ADMIN_PASSWORD || raw?.password;
  if (!raw && !env.CORVANE_ADMIN_PASSWORD) return undefined;
  return {
    username: requireText(raw?.username || 'admin', 'backend.initialAdmin.username'),
    name: requireText(raw?.name || 'Administrator', 'backend.initialAdmin.name'),
    password: requireText(password, 'backend.initialAdmin.password (or env CORVANE_ADMIN_PASSWORD)'),
  };
}

/**
 * Demo-mode delays, each overridable by DEMO_ASSIGN_MS, DEMO_START_MS, DEMO_END_MS and
 * DEMO_SCHEDULED_LEAD_MS (tests run them fast).
 */
function demoDelays(env: NodeJS.ProcessEnv, base: DemoDelays): Required<DemoDelays> {
  const pick = (name: string, fallback: number): number => {
    const value = Number(env[name]);
    return env[name] !== undefined && env[name] !== '' && Number.isFinite(value) && value >= 0 ? value : fallback;
  };
  return {
    assign: pick('DEMO_ASSIGN_MS', base.assign),
    start: pick('DEMO_START_MS', base.start),
    end: pick('DEMO_END_MS', base.end),
    scheduledLead: pick('DEMO_SCHEDULED_LEAD_MS', base.scheduledLead ?? DEFAULT_SCHEDULED_LEAD_MS),
  };
}

/** The relay's settings when `backend.smsRelay.enabled` is on; every token and address must be given. */
function smsRelay(raw: ConfigFile, env: NodeJS.ProcessEnv): SmsRelayConfig | undefined {
  const r = raw.backend?.smsRelay;
  if (!r || r.enabled !== true) return undefined;
  const count = (v: unknown, fallback: number, name: string): number => {
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1)
      throw new Error(`config: backend.smsRelay.${name} must be a whole number above 0`);
    return v;
  };
  return {
    gatewayBaseUrl: requireText(r.gatewayBaseUrl, 'backend.smsRelay.gatewayBaseUrl').replace(/\/+$/, ''),
    otpToken: requireText(env.CORVANE_SMS_OTP_TOKEN || r.otpToken, 'backend.smsRelay.otpToken (or env CORVANE_SMS_OTP_TOKEN)'),
    otpSender: requireText(r.otpSender, 'backend.smsRelay.otpSender'),
    dispatchToken: requireText(
      env.CORVANE_SMS_DISPATCH_TOKEN || r.dispatchToken,
      'backend.smsRelay.dispatchToken (or env CORVANE_SMS_DISPATCH_TOKEN)',
    ),
    dispatchSender: requireText(r.dispatchSender, 'backend.smsRelay.dispatchSender'),
    dispatchPhone: requireText(r.dispatchPhone, 'backend.smsRelay.dispatchPhone'),
    websiteUrl: requireText(r.websiteUrl ?? raw.app?.websiteUrl, 'backend.smsRelay.websiteUrl'),
    codesPerNumber: count(r.codesPerNumber, 5, 'codesPerNumber'),
    messagesPerClient: count(r.messagesPerClient, 20, 'messagesPerClient'),
    windowMs: count(r.windowMs, 15 * 60_000, 'windowMs'),
  };
}
