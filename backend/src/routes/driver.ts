/*
 * Serves the driver's phone page with its assets, and the JSON API that page calls. Assets are
 * read, stripped of types where needed and hashed before the first request, then answered from
 * memory with an ETag, so a changed file shows after a restart. The API is a nested plugin:
 * sign-in turns a mobile number and secret into a session cookie, and the ride, duty and position
 * handlers turn that cookie back into a driver before handing over to `drivers`. Handlers hold no
 * ride state themselves; `accounts` owns sessions and `drivers` owns the answers.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire, stripTypeScriptTypes } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendConfig } from '../config.ts';
import type { DriverAccounts, SignedInDriver } from '../driver/accounts.ts';
import type { DriverService } from '../driver/service.ts';
import { HttpError, badRequest } from '../errors.ts';
import type { JsonRecord } from '../repository/types.ts';
import { bodyObject, wholeId } from './validate.ts';

export interface DriverRouteDeps {
  config: BackendConfig;
  accounts: DriverAccounts;
  drivers: DriverService;
}

interface StaticFile {
  body: Buffer;
  type: string;
  etag: string;
}

/**
 * Reads synchronously and throws when the file is missing. The tag is the first 22 base64url
 * characters of the SHA-256 (132 bits), so it changes with the content and not with the file's
 * date. The double quotes belong to the value, because the If-None-Match check compares whole
 * strings.
 */
function staticFile(path: string | URL, type: string): StaticFile {
  const body = readFileSync(path);
  return { body, type, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
}

const pageDir = new URL('../driver/page/', import.meta.url);
const JS = 'text/javascript; charset=utf-8';
/**
 * Built while the module loads, so a page file that is missing stops the import instead of giving
 * a 404 later. A new page asset needs an entry here, as the directory is not scanned.
 */
const FILES: Readonly<Record<string, StaticFile>> = {
  '/driver': staticFile(new URL('index.html', pageDir), 'text/html; charset=utf-8'),
  '/driver/driver.css': staticFile(new URL('driver.css', pageDir), 'text/css; charset=utf-8'),
  '/driver/main.js': staticFile(new URL('main.js', pageDir), JS),
  '/driver/api.js': staticFile(new URL('api.js', pageDir), JS),
  '/driver/queue.js': staticFile(new URL('queue.js', pageDir), JS),
  '/driver/geo.js': staticFile(new URL('geo.js', pageDir), JS),
  '/driver/texts.js': staticFile(new URL('texts.js', pageDir), JS),
  '/driver/view.js': staticFile(new URL('view.js', pageDir), JS),
  '/driver/manifest.webmanifest': staticFile(new URL('manifest.webmanifest', pageDir), 'application/manifest+json'),
  '/driver/sw.js': staticFile(new URL('sw.js', pageDir), JS),
  '/driver/icon.svg': staticFile(new URL('icon.svg', pageDir), 'image/svg+xml'),
  '/driver/ring.wav': staticFile(new URL('ring.wav', pageDir), 'audio/wav'),
};

/**
 * Runs `fn` without the "experimental feature" warning Node prints for `stripTypeScriptTypes`
 * (the same type stripping Node itself runs this backend with); other warnings pass.
 */
function quietly<T>(fn: () => T): T {
  // The swap is global to the process, so `fn` must be synchronous: a promise would be returned
  // and the original put back before its work was done.
  const emit = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    // `emitWarning` takes the type either as its second argument or inside an options object
    // there; both forms are read.
    const type = typeof rest[0] === 'string' ? rest[0] : (rest[0] as { type?: string } | undefined)?.type;
    if (type === 'ExperimentalWarning' && String(warning).includes('stripTypeScriptTypes')) return;
    (emit as (...a: unknown[]) => void).call(process, warning, ...rest);
  }) as typeof process.emitWarning;
  try {
    return fn();
  } finally {
    // Restored even when `fn` throws, for instance on TypeScript syntax that cannot simply be
    // erased.
    process.emitWarning = emit;
  }
}

/**
 * The shared fare rules as the phone loads them (for a fare worked out without a connection):
 * the package's own sources with their types taken out, under their own names, so their
 * imports of one another resolve beside them.
 */
function fareFiles(): Record<string, StaticFile> {
  const dir = new URL('../../../packages/fares/src/', import.meta.url);
  const out: Record<string, StaticFile> = {};
  // The .ts ending stays in the served path, since the sources' imports name it; the browser goes
  // by the JavaScript content type instead.
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const code = quietly(() => stripTypeScriptTypes(readFileSync(new URL(name, dir), 'utf8')));
    const body = Buffer.from(code);
    // The tag is taken from the stripped code, the bytes sent, so a Node release that strips
    // differently also changes it.
    out[`/driver/fares/${name}`] = { body, type: JS, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
  }
  return out;
}

/**
 * ES modules have no `require` of their own; this one is used to find the font packages wherever
 * they are installed.
 */
const require = createRequire(import.meta.url);

/** The Bengali and Devanagari letters the page's texts need, in the weights its CSS uses (phones may lack them). */
function fontFiles(): Record<string, StaticFile> {
  const out: Record<string, StaticFile> = {};
  for (const [pkg, script] of [
    ['noto-sans-bengali', 'bengali'],
    ['noto-sans-devanagari', 'devanagari'],
  ]) {
    for (const weight of [400, 600, 700]) {
      // The script appears twice in a name, as in noto-sans-bengali-bengali-400-normal.woff2. Two
      // scripts in three weights give six files, and `resolve` throws at startup if one is not
      // installed.
      const name = `${pkg}-${script}-${weight}-normal.woff2`;
      out[`/driver/fonts/${name}`] = staticFile(require.resolve(`@fontsource/${pkg}/files/${name}`), 'font/woff2');
    }
  }
  return out;
}

/** Headers of every driver page response: the page's own files only, never framed. */
export const DRIVER_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // The page asks for the position and the screen lock; nothing else.
  'Permissions-Policy': 'geolocation=(self), screen-wake-lock=(self), camera=(), microphone=()',
};

/** The cookie value of a request, by name. */
function cookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // Splits at the first "=", so a value may contain more of them: "a=b=c" gives name "a" and
    // value "b=c". A part without "=" or with nothing before it is skipped, and the first match
    // wins.
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

/** The driver's phone: the page at /driver and its API under /driver/api/. */
export async function driverRoutes(app: FastifyInstance, deps: DriverRouteDeps): Promise<void> {
  const { accounts, drivers } = deps;

  for (const [path, file] of Object.entries({ ...FILES, ...fareFiles(), ...fontFiles() })) {
    app.get(path, async (req, reply) => {
      // "no-cache" lets the phone store the file but makes it ask again before each use; the ETag
      // keeps that question cheap.
      reply.headers(DRIVER_SECURITY_HEADERS).header('Cache-Control', 'no-cache').header('ETag', file.etag).type(file.type);
      // The page's worker looks after /driver itself, one level above its own file.
      if (path === '/driver/sw.js') reply.header('Service-Worker-Allowed', '/driver');
      // Compares the whole header, so a list of tags or a weak W/ tag gets the full body, which is
      // still a correct answer.
      if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
      return reply.send(file.body);
    });
  }

  // Browsers refuse Secure cookies over plain http, so the flag follows the request. Behind a
  // proxy that ends TLS, `req.protocol` says https only if Fastify is set to trust that proxy.
  const secure = (req: FastifyRequest): string => (req.protocol === 'https' ? '; Secure' : '');
  // Both sets and clears the cookie: a Max-Age of 0 deletes it, which works because name and Path
  // are the same in both cases.
  const setSession = (req: FastifyRequest, reply: FastifyReply, token: string, maxAge: number): void => {
    reply.header(
      'Set-Cookie',
      `${accounts.cookieName}=${encodeURIComponent(token)}; Path=/driver; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure(req)}`,
    );
  };

  await app.register(
    async (api) => {
      // Set before the handlers run, so error replies carry these headers too. The hook belongs to
      // this nested plugin and leaves the page files with their own Cache-Control.
      api.addHook('onRequest', async (_req, reply) => {
        reply.headers(DRIVER_SECURITY_HEADERS).header('Cache-Control', 'no-store');
      });

      // A POST without a body counts as an empty object; anything else must pass `bodyObject`.
      const body = (req: FastifyRequest): JsonRecord => (req.body === undefined ? {} : bodyObject(req.body));

      api.post('/sign-in', async (req, reply) => {
        const b = body(req);
        // A value that is not a string, such as a PIN sent as a number, becomes '' and is refused
        // below as not typed.
        const mobile = typeof b.mobile === 'string' ? b.mobile : '';
        const secret = typeof b.secret === 'string' ? b.secret : '';
        if (!mobile.trim()) throw badRequest('mobile', 'type your mobile number');
        if (!secret) throw badRequest('secret', 'type your PIN or password');
        const r = await accounts.signIn(mobile, secret, req.ip);
        if (!r.ok) {
          if (r.reason === 'limited') {
            reply.header('Retry-After', String(r.retryAfterSeconds ?? 60));
            return reply.code(429).send({ error: 'too many wrong tries; wait a few minutes and try again', field: 'secret' });
          }
          return reply.code(401).send({ error: 'mobile number or PIN not right', field: 'secret' });
        }
        setSession(req, reply, r.token, r.maxAgeSeconds);
        return drivers.status(r.driver);
      });

      api.post('/sign-out', async (req, reply) => {
        const token = cookie(req, accounts.cookieName);
        // The stored session ends before the cookie is cleared: if this throws, the phone keeps
        // its cookie and can try again. Without a cookie the reply is the same.
        if (token) await accounts.signOut(token);
        setSession(req, reply, '', 0);
        return { signed_out: true };
      });

      // Everything else: the signed-in driver of the session cookie.
      const signedIn = async (req: FastifyRequest): Promise<SignedInDriver> => {
        const token = cookie(req, accounts.cookieName);
        const d = token ? await accounts.fromSession(token) : undefined;
        if (!d) throw new HttpError(401, 'sign in again', 'session');
        return d;
      };
      const idOf = (req: FastifyRequest): number => wholeId((req.params as Record<string, string>).id, 'booking_id');
      // Used where the service picks the status code itself; handlers that return a plain value
      // answer 200.
      const answer = (reply: FastifyReply, a: { status: number; body: unknown }) => reply.code(a.status).send(a.body);

      // Asked on every opening of the page: not signed in is an answer here, not a refusal.
      api.get('/me', async (req) => {
        const token = cookie(req, accounts.cookieName);
        const d = token ? await accounts.fromSession(token) : undefined;
        return d ? drivers.status(d) : { signed_in: false };
      });
      api.post('/duty', async (req, reply) => answer(reply, await drivers.setDuty(await signedIn(req), body(req))));
      api.post('/position', async (req) => drivers.position(await signedIn(req), body(req)));
      api.get('/ride', async (req) => ({ ride: await drivers.currentRide(await signedIn(req)) }));
      api.get('/rides/:id', async (req) => drivers.ride(await signedIn(req), idOf(req)));
      api.post('/rides/:id/arrived', async (req, reply) => answer(reply, await drivers.arrived(await signedIn(req), idOf(req), body(req))));
      api.post('/rides/:id/start', async (req, reply) => answer(reply, await drivers.start(await signedIn(req), idOf(req), body(req))));
      api.post('/rides/:id/quote', async (req) => drivers.quote(await signedIn(req), idOf(req), body(req)));
      api.post('/rides/:id/end', async (req, reply) => answer(reply, await drivers.end(await signedIn(req), idOf(req), body(req))));
    },
    { prefix: '/driver/api' },
  );
}
