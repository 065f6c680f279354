// Performance report of the rider app: bundle sizes next to an empty Ionic Angular app,
// cold start with a slow phone and network, requests of a whole booking journey, and
// memory over repeated journeys. Writes its table into the README between the markers.
//   npm run perf          (builds both apps, starts the local stack on throw-away data)
import { chromium } from '@playwright/test';
import { execSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveApp } from '../serve-app.mjs';
import { bookingJourney, heapRoundTrips, seedSignedInRider } from './journeys.mjs';

const root = new URL('../../', import.meta.url).pathname;
const config = JSON.parse(readFileSync(`${root}config/local.json`, 'utf8'));
const RTT_MS = 150;
const CPU_SLOWDOWN = 4;

function build(project) {
  const args = ['run', '--silent', 'ng', '-w', 'app', '--', 'build', ...(project ? [project] : ['--configuration', 'production'])];
  const r = spawnSync('npm', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`build of ${project ?? 'app'} failed`);
}

/** Initial scripts (entry + modulepreload) and lazy chunks of a build, raw and gzip. */
function sizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initialNames = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const measure = (f) => {
    const bytes = readFileSync(join(dir, f));
    return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const initial = files.filter((f) => initialNames.has(f)).map(measure);
  const lazy = files.filter((f) => !initialNames.has(f)).map(measure).sort((a, b) => b.raw - a.raw);
  const sum = (list, k) => list.reduce((n, x) => n + x[k], 0);
  return { initial, lazy, initialRaw: sum(initial, 'raw'), initialGzip: sum(initial, 'gzip') };
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

function startChild(file, env) {
  const child = spawn(process.execPath, [join(root, file)], { cwd: root, env: { ...process.env, ...env }, stdio: 'ignore' });
  return child;
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

async function slowPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true,
    geolocation: { latitude: 22.5726, longitude: 88.3639 }, permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1,
  });
  return { context, page };
}

/** Median of `runs` cold starts, ms from navigation start to `ready` holding. */
async function coldStart(browser, url, prepare, ready, runs = 5) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const { context, page } = await slowPage(browser);
    if (prepare) await prepare(page);
    const t0 = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 10 });
    times.push(Date.now() - t0);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function main() {
  console.log('Building the rider app and the empty reference app...');
  build();
  build('empty');
  const app = sizes(`${root}app/dist/browser`);
  const empty = sizes(`${root}app/perf/dist-empty/browser`);

  const work = mkdtempSync(join(tmpdir(), 'corvane-perf-'));
  const env = { CORVANE_CONFIG: `${root}config/local.json`, BACKEND_DB: join(work, 'perf.db'), DEMO_MODE: '1',
    DEMO_ASSIGN_MS: '1500', DEMO_START_MS: '12000', DEMO_END_MS: '2000' };
  const children = [
    startChild('backend/src/server.ts', env),
    startChild('standins/src/sms/main.ts', env),
    startChild('standins/src/maps/main.ts', env),
  ];
  const appServer = await serveApp({ root: `${root}app/dist/browser`, port: config.ports.app });
  const emptyServer = await serveApp({ root: `${root}app/perf/dist-empty/browser`, port: 8199 });
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  try {
    await waitFor(`http://localhost:${config.ports.backend}/console`);
    await waitFor(`http://localhost:${config.ports.maps}/maps/api/js`);
    const appReady = (path) => `location.pathname === '${path}' && !!document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)')`;
    const floor = await coldStart(browser, 'http://localhost:8199/', null, () => !!document.querySelector('ion-app.hydrated'));
    const toLogin = await coldStart(browser, `http://localhost:${config.ports.app}/`, async (page) => {
      await page.addInitScript(() => localStorage.setItem('_capuid', `perf-new-${Math.random()}`));
    }, appReady('/auth/login'));
    const deviceId = 'perf-returning-rider';
    await seedSignedInRider(config, deviceId);
    const toHome = await coldStart(browser, `http://localhost:${config.ports.app}/`, async (page) => {
      await page.addInitScript((id) => localStorage.setItem('_capuid', id), deviceId);
    }, appReady('/home'));

    const journey = await bookingJourney(browser, config);
    const heap = await heapRoundTrips(browser, config, 20);
    const heapLater = await heapRoundTrips(browser, config, 40);

    const initialRatio = app.initialRaw / empty.initialRaw;
    const startBudget = floor + RTT_MS + 300;
    const rows = [
      `| measure | rider app | reference | budget | met |`,
      `|---|---|---|---|---|`,
      `| initial JavaScript, raw | ${kb(app.initialRaw)} | ${kb(empty.initialRaw)} (empty Ionic Angular app) | ≤ 1.3 × reference | ${initialRatio <= 1.3 ? 'yes' : 'no'} (${initialRatio.toFixed(2)} ×) |`,
      `| initial JavaScript, gzip | ${kb(app.initialGzip)} | ${kb(empty.initialGzip)} | ≤ 1.3 × reference | ${app.initialGzip / empty.initialGzip <= 1.3 ? 'yes' : 'no'} (${(app.initialGzip / empty.initialGzip).toFixed(2)} ×) |`,
      `| cold start to the login screen (4× CPU, ${RTT_MS} ms RTT) | ${toLogin} ms | start-up floor ${floor} ms + one round trip = ${floor + RTT_MS} ms | ≤ ${startBudget} ms | ${toLogin <= startBudget ? 'yes' : 'no'} |`,
      `| cold start to home, automatic sign-in | ${toHome} ms | ${floor + RTT_MS} ms | ≤ ${startBudget} ms | ${toHome <= startBudget ? 'yes' : 'no'} |`,
      `| backend requests in a whole booking journey | ${journey.count} (${journey.summary}) | ${journey.expected} listed for that journey | none outside the request table | ${journey.outside.length === 0 ? 'yes' : `no: ${journey.outside.join(', ')}`} |`,
      `| JS heap after 20 home → ride detail → home round trips | ${kb(heap.after)} | ${kb(heap.first)} after the first | ≤ 1.1 × | ${heap.after <= heap.first * 1.1 ? 'yes' : 'no'} (${(heap.after / heap.first).toFixed(2)} ×) |`,
      `| JS heap after 40 round trips (does it level off?) | ${kb(heapLater.after)} | ${kb(heap.after)} after 20 | — | ${(heapLater.after / heap.after).toFixed(2)} × from 20 to 40 |`,
    ];
    const lazyRows = app.lazy.slice(0, 12).map((c) => `| ${c.file} | ${kb(c.raw)} | ${kb(c.gzip)} |`);
    const table = [
      `Measured ${new Date().toISOString().slice(0, 10)} by \`npm run perf\` on the development machine (median of 5 cold starts).`,
      '', ...rows, '',
      `Largest lazy chunks (of ${app.lazy.length}; every screen is its own chunk):`, '',
      '| chunk | raw | gzip |', '|---|---|---|', ...lazyRows,
    ].join('\n');
    console.log(table);
    const readme = readFileSync(`${root}README.md`, 'utf8');
    const start = '<!-- perf:start -->';
    const end = '<!-- perf:end -->';
    if (readme.includes(start)) {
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
