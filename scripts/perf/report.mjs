// Performance report of the rider app, measured beside an empty Ionic Angular app of the same
// versions in one run: initial bundle sizes, cold starts (splash, login, home after automatic
// sign-in), the warm start with the app's files cached, requests of a whole booking journey
// and memory over repeated journeys. Writes its table into the README between the markers.
//   CORVANE_SETTINGS=<config.json> npm run perf
// The ports come from that configuration (default config/local.json), so the report can run
// beside another stack on other ports. It builds both apps and starts its own stack on
// throw-away data.
import { chromium } from '@playwright/test';
import { execSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveApp } from '../serve-app.mjs';
import { bookingJourney, heapRoundTrips, seedSignedInRider } from './journeys.mjs';

const root = new URL('../../', import.meta.url).pathname;
const configPath = resolve(process.env.CORVANE_SETTINGS ?? process.env.CORVANE_CONFIG ?? `${root}config/local.json`);
const config = JSON.parse(readFileSync(configPath, 'utf8'));
const EMPTY_PORT = Number(process.env.PERF_EMPTY_PORT ?? config.ports.app + 99);
const RUNS = Number(process.env.PERF_RUNS ?? 7);
const RTT_MS = 150;
const CPU_SLOWDOWN = 4;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;

function build(project) {
  const args = project
    ? ['run', '--silent', 'ng', '-w', 'app', '--', 'build', project]
    : ['run', '--silent', 'build', '-w', 'app', '--', '--configuration', 'production'];
  const r = spawnSync('npm', args, {
    cwd: root,
    env: { ...process.env, CORVANE_SETTINGS: configPath },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`build of ${project ?? 'app'} failed`);
}

/** Initial scripts (entry + modulepreload) and lazy chunks of a build, raw and gzip. */
function sizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The start-up bundle: the entry and Angular's own modulepreloads; the chunks the app hints
  // for the screens the splash leads to are counted apart.
  // Login's files are hinted in index.html too, beside the start-up bundle: they are counted with
  // home's, as the files of the screens the splash leads to.
  const tags = [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"[^>]*>/g)];
  const hintedNames = new Set([...html.matchAll(/<meta name="screen-chunks"[^>]* content="([^"]*)"/g)].flatMap((m) => m[1].split(' ')));
  const initialNames = new Set(tags.map((m) => m[1]).filter((f) => !hintedNames.has(f)));
  const files = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && f !== 'ngsw-worker.js' && f !== 'safety-worker.js' && f !== 'worker-basic.min.js',
  );
  const measure = (f) => {
    const bytes = readFileSync(join(dir, f));
    return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const initial = files.filter((f) => initialNames.has(f)).map(measure);
  const hinted = files.filter((f) => hintedNames.has(f)).map(measure);
  const lazy = files
    .filter((f) => !initialNames.has(f))
    .map(measure)
    .sort((a, b) => b.raw - a.raw);
  const sum = (list, k) => list.reduce((n, x) => n + x[k], 0);
  return {
    initial,
    lazy,
    initialRaw: sum(initial, 'raw'),
    initialGzip: sum(initial, 'gzip'),
    hinted: hinted.length,
    hintedGzip: sum(hinted, 'gzip'),
  };
}

/** Kilobytes of 1000 bytes. */
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

function startChild(file, env, args = []) {
  const child = spawn(process.execPath, [join(root, file), ...args], { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
  return child;
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** A clean phone profile on a slow phone and network; service workers only when asked. */
async function slowContext(browser, { serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
    permissions: ['geolocation'],
    serviceWorkers,
  });
  return context;
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  return page;
}

/**
 * In the page: the time (ms since navigation start) at which the element `selector` on the
 * screen at `path` is visible and its screen's entry transition has ended; false before.
 */
function shownAt({ selector, path }) {
  if (path && location.pathname !== path) return false;
  const el = document.querySelector(selector);
  if (!el) return false;
  // A picture counts once it is drawn, not when its box is laid out.
  if (el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
  const page = el.closest('.ion-page') ?? el;
  if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden')) return false;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
  for (let n = el; n instanceof Element; n = n.parentElement) {
    const style = getComputedStyle(n);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.99) return false;
  }
  const moving = document.getAnimations().some((a) => {
    const target = a.effect?.target;
    const finite = a.effect?.getComputedTiming().iterations !== Infinity;
    return (
      finite &&
      a.playState === 'running' &&
      target instanceof Element &&
      (target === page || page.contains(target) || target.contains(page))
    );
  });
  return moving ? false : performance.now();
}

/** Navigates and answers when each of `marks` was first shown (ms since navigation start). */
async function measureStart(page, url, marks) {
  await page.goto(url, { waitUntil: 'commit' });
  const out = {};
  for (const [name, mark] of Object.entries(marks)) {
    const handle = await page.waitForFunction(shownAt, mark, { timeout: 90_000, polling: 'raf' });
    out[name] = Math.round(await handle.jsonValue());
  }
  return out;
}

const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const EMPTY_SHOWN = { selector: 'ion-app.hydrated' };
// The splash index.html draws until the app's own splash screen takes its place.
const SPLASH_SHOWN = { selector: '#boot-splash img, app-splash img.app-icon' };
const LOGIN_SHOWN = { selector: 'app-login ion-input[name="phone"]', path: '/auth/login' };
const HOME_SHOWN = { selector: 'app-home .home-header', path: '/home' };

/** One round of every start, one after the other, so slow spells of the machine hit all alike. */
async function startRound(browser, appUrl, emptyUrl, returningId, returningUser, round) {
  const r = {};
  {
    const context = await slowContext(browser);
    r.empty = (await measureStart(await slowPage(context), emptyUrl, { shown: EMPTY_SHOWN })).shown;
    await context.close();
  }
  {
    const context = await slowContext(browser);
    await context.addInitScript((id) => localStorage.setItem('_capuid', id), `perf-new-${round}-${Math.random()}`);
    const page = await slowPage(context);
    const t = await measureStart(page, appUrl, { splash: SPLASH_SHOWN, login: LOGIN_SHOWN });
    r.fcp = Math.round(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
    r.splash = t.splash;
    r.login = t.login;
    await context.close();
  }
  {
    const context = await slowContext(browser);
    await context.addInitScript((id) => localStorage.setItem('_capuid', id), returningId);
    r.home = (await measureStart(await slowPage(context), appUrl, { home: HOME_SHOWN })).home;
    await context.close();
  }
  {
    // A rider who signed in on this phone before: the stored sign-in is there too.
    const context = await slowContext(browser);
    await context.addInitScript(
      ([id, user]) => {
        localStorage.setItem('_capuid', id);
        localStorage.setItem('CapacitorStorage.user', user);
      },
      [returningId, JSON.stringify(returningUser)],
    );
    r.homeKept = (await measureStart(await slowPage(context), appUrl, { home: HOME_SHOWN })).home;
    await context.close();
  }
  {
    // Warm starts: the same profile opens the app a second time.
    const context = await slowContext(browser, { serviceWorkers: 'allow' });
    await context.addInitScript((id) => localStorage.setItem('_capuid', id), `perf-warm-${round}-${Math.random()}`);
    const first = await slowPage(context);
    await measureStart(first, appUrl, { login: LOGIN_SHOWN });
    await first.evaluate(async () => {
      const reg = await navigator.serviceWorker?.ready;
      // The worker has cached the app shell once it is active and its caches hold the files.
      for (let i = 0; i < 600 && !(reg?.active && (await caches.keys()).length > 0); i++) await new Promise((ok) => setTimeout(ok, 100));
      await new Promise((ok) => setTimeout(ok, 1500));
    });
    await first.close();
    r.warmLogin = (await measureStart(await slowPage(context), appUrl, { login: LOGIN_SHOWN })).login;
    await context.close();
  }
  {
    const context = await slowContext(browser);
    const first = await slowPage(context);
    await measureStart(first, emptyUrl, { shown: EMPTY_SHOWN });
    await first.close();
    r.warmEmpty = (await measureStart(await slowPage(context), emptyUrl, { shown: EMPTY_SHOWN })).shown;
    await context.close();
  }
  return r;
}

async function main() {
  console.log('Building the rider app and the empty reference app...');
  build();
  build('empty');
  const app = sizes(`${root}app/dist/browser`);
  const empty = sizes(`${root}app/perf/dist-empty/browser`);

  const work = mkdtempSync(join(tmpdir(), 'corvane-perf-'));
  const env = {
    CORVANE_CONFIG: configPath,
    CORVANE_SETTINGS: configPath,
    BACKEND_DB: join(work, 'perf.db'),
    DEMO_MODE: '1',
    DEMO_ASSIGN_MS: '1500',
    DEMO_START_MS: '12000',
    DEMO_END_MS: '2000',
  };
  const children = [
    startChild('backend/src/server.ts', env, ['--init']),
    startChild('standins/src/sms/main.ts', env),
    startChild('standins/src/maps/main.ts', env),
  ];
  const appServer = await serveApp({ root: `${root}app/dist/browser`, port: config.ports.app });
  const emptyServer = await serveApp({ root: `${root}app/perf/dist-empty/browser`, port: EMPTY_PORT });
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  try {
    await waitFor(`http://localhost:${config.ports.backend}/console`);
    await waitFor(`http://localhost:${config.ports.maps}/maps/api/js`);
    const appUrl = `http://localhost:${config.ports.app}/`;
    const emptyUrl = `http://localhost:${EMPTY_PORT}/`;
    const returningId = 'perf-returning-rider';
    const seeded = await seedSignedInRider(config, returningId);
    // What sign-in leaves on the phone: the customer's five fields under "user".
    const record = Array.isArray(seeded) ? seeded[0] : (seeded?.data?.[0] ?? seeded);
    const returningUser = Object.fromEntries(['name', 'email', 'mobile', 'customer_id', 'location_id'].map((k) => [k, record?.[k]]));

    const rounds = [];
    for (let i = 0; i < RUNS; i++) {
      rounds.push(await startRound(browser, appUrl, emptyUrl, returningId, returningUser, i));
      console.log(`start round ${i + 1}/${RUNS}:`, JSON.stringify(rounds[i]));
    }
    const m = Object.fromEntries(Object.keys(rounds[0]).map((k) => [k, median(rounds.map((r) => r[k]))]));

    const journey = process.env.PERF_SKIP_JOURNEYS ? null : await bookingJourney(browser, config);
    const heap = process.env.PERF_SKIP_JOURNEYS ? null : await heapRoundTrips(browser, config, 20);
    const heapLater = process.env.PERF_SKIP_JOURNEYS ? null : await heapRoundTrips(browser, config, 40);

    const ratioRow = (what, value, ref, refText, budget) => {
      const ratio = value / ref;
      return `| ${what} | ${value} ms | ${ref} ms (${refText}) | ${ratio.toFixed(2)} × | ≤ ${budget} × | ${ratio <= budget ? 'met' : `not met (+${Math.round(value - ref * budget)} ms)`} |`;
    };
    const gz = app.initialGzip / empty.initialGzip;
    const rows = [
      `| measure | rider app | reference | ratio | budget | verdict |`,
      `|---|---|---|---|---|---|`,
      ratioRow('splash shown (first contentful paint ' + m.fcp + ' ms)', m.splash, m.empty, 'empty app shown', 1.05),
      ratioRow('login shown, new phone', m.login, m.empty, 'empty app shown', 1.25),
      ratioRow('home shown, automatic sign-in', m.home, m.empty, 'empty app shown', 1.3),
      ratioRow('home shown, automatic sign-in, rider signed in on this phone before', m.homeKept, m.empty, 'empty app shown', 1.3),
      ratioRow('login shown, second start (files cached)', m.warmLogin, m.warmEmpty, 'empty app, second start', 1.1),
      `| initial JavaScript, gzip | ${kb(app.initialGzip)} | ${kb(empty.initialGzip)} (empty app) | ${gz.toFixed(2)} × | ≤ 1.3 × | ${gz <= 1.3 ? 'met' : `not met (+${kb(app.initialGzip - empty.initialGzip * 1.3)})`} |`,
      `| initial JavaScript, raw | ${kb(app.initialRaw)} | ${kb(empty.initialRaw)} | ${(app.initialRaw / empty.initialRaw).toFixed(2)} × | — | — |`,
      `| login's files (hinted in index.html beside the start-up bundle) and home's, gzip | ${kb(app.hintedGzip)} in ${app.hinted} files | — | — | — | — |`,
    ];
    if (journey) {
      rows.push(
        `| backend requests in a whole booking journey | ${journey.count} (${journey.summary}) | ${journey.expected} listed for that journey | — | none outside the request table | ${journey.outside.length === 0 ? 'met' : `not met: ${journey.outside.join(', ')}`} |`,
        `| JS heap after 20 home → ride detail → home round trips | ${kb(heap.after)} | ${kb(heap.first)} after the first | ${(heap.after / heap.first).toFixed(2)} × | ≤ 1.1 × | ${heap.after <= heap.first * 1.1 ? 'met' : 'not met'} |`,
        `| JS heap after 40 round trips (does it level off?) | ${kb(heapLater.after)} | ${kb(heap.after)} after 20 | ${(heapLater.after / heap.after).toFixed(2)} × | — | — |`,
      );
    }
    const lazyRows = app.lazy.slice(0, 8).map((c) => `| ${c.file} | ${kb(c.raw)} | ${kb(c.gzip)} |`);
    const table = [
      `Measured ${new Date().toISOString().slice(0, 10)} by \`npm run perf\`: medians of ${RUNS} interleaved runs, each on a clean`,
      `profile at 390×844 with ${CPU_SLOWDOWN}× CPU slow-down, ${RTT_MS} ms latency, 1.6 Mbps down and 750 kbps up. A screen counts`,
      'as shown when its main element is visible and its entry transition has ended. kB = 1000 bytes. Other work on the',
      'machine moves the absolute times; the ratios are taken within one run.',
      '',
      ...rows,
      '',
      `Largest lazy chunks (of ${app.lazy.length}):`,
      '',
      '| chunk | raw | gzip |',
      '|---|---|---|',
      ...lazyRows,
    ].join('\n');
    console.log(table);
    const readme = readFileSync(`${root}README.md`, 'utf8');
    const start = '<!-- perf:start -->';
    const end = '<!-- perf:end -->';
    if (readme.includes(start) && !process.env.PERF_NO_README) {
      const next = readme.slice(0, readme.indexOf(start) + start.length) + '\n' + table + '\n' + readme.slice(readme.indexOf(end));
      writeFileSync(`${root}README.md`, next);
    }
  } finally {
    await browser.close();
    appServer.close();
    emptyServer.close();
    for (const c of children) c.kill('SIGTERM');
  }
}

await main();
