// The lab the performance scripts measure in: the local stack on throw-away data, the built
// apps served under names of their own, and phones (browser contexts) each behind its own slow
// link at a phone's processor speed. Used by report.mjs and steps.mjs.
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serveApp } from '../serve-app.mjs';
import { seedSignedInRider } from './journeys.mjs';
import { openLink } from './link.mjs';
import { blockingUntil, keepLongTasks, markAt } from './marks.mjs';

export const root = new URL('../../', import.meta.url).pathname;
const givenConfig = JSON.parse(
  readFileSync(resolve(process.env.CORVANE_SETTINGS ?? process.env.CORVANE_CONFIG ?? `${root}config/local.json`), 'utf8'),
);
/**
 * The settings the lab builds and runs with: the given ones (their ports) with the classic
 * sign-in, as the operator sample ships it. Secure sign-in signs a rider in automatically only
 * with a device session that a real sign-in leaves, and its page sends no early lookup.
 */
export const config = { ...givenConfig, app: { ...givenConfig.app, signInCheckedByBackend: false } };
export const configPath = join(mkdtempSync(join(tmpdir(), 'corvane-perf-settings-')), 'settings.json');
writeFileSync(configPath, JSON.stringify(config));
/** Screenshots at every mark and each round's figures: an ignored folder. */
export const ARTIFACTS = `${root}scripts/perf/artifacts`;
export const RTT_MS = 150;
export const CPU_SLOWDOWN = 4;
export const DOWN_BYTES_PER_S = 1_600_000 / 8;
export const UP_BYTES_PER_S = 750_000 / 8;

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

/**
 * Starts the backend (demo mode), the SMS and maps stand-ins, and a static server for each of
 * `sites` ({ name, root, port }), opened at http://<name>.localhost:<port>/ — names of their own,
 * not "localhost": Angular's service worker prefetches its files before it answers any request
 * when its scope is localhost, and in the background, once the page is idle, anywhere else, as
 * on a phone. Answers the sites' addresses, a browser, a rider signed in on a phone of their own
 * (`returning`) and `close`.
 */
export async function openLab(sites) {
  const work = mkdtempSync(join(tmpdir(), 'corvane-perf-'));
  const urls = Object.fromEntries(sites.map((site) => [site.name, `http://${site.name}.localhost:${site.port}/`]));
  const stackConfig = join(work, 'config.json');
  const origins = [...(config.backend?.appOrigins ?? []), ...Object.values(urls).map((u) => new URL(u).origin)];
  writeFileSync(stackConfig, JSON.stringify({ ...config, backend: { ...config.backend, appOrigins: origins } }));
  const env = {
    CORVANE_CONFIG: stackConfig,
    CORVANE_SETTINGS: stackConfig,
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
  const servers = await Promise.all(sites.map((site) => serveApp({ root: site.root, port: site.port })));
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  const close = async () => {
    await browser.close();
    for (const server of servers) server.close();
    for (const c of children) c.kill('SIGTERM');
  };
  try {
    await waitFor(`http://localhost:${config.ports.backend}/console`);
    await waitFor(`http://localhost:${config.ports.maps}/maps/api/js`);
    const returningId = 'perf-returning-rider';
    const seeded = await seedSignedInRider(config, returningId);
    // What sign-in leaves on the phone: the customer's five fields under "user".
    const record = Array.isArray(seeded) ? seeded[0] : (seeded?.data?.[0] ?? seeded);
    const returning = {
      id: returningId,
      user: Object.fromEntries(['name', 'email', 'mobile', 'customer_id', 'location_id'].map((k) => [k, record?.[k]])),
    };
    return { urls, browser, returning, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** A clean phone profile on its own slow link (the page's and its service worker's requests alike). */
export async function phone(browser, { deviceId, user } = {}) {
  const link = await openLink({ rttMs: RTT_MS, downBytesPerS: DOWN_BYTES_PER_S, upBytesPerS: UP_BYTES_PER_S });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    geolocation: { latitude: 22.5726, longitude: 88.3639 },
    permissions: ['geolocation'],
    serviceWorkers: 'allow',
    proxy: { server: link.server },
  });
  await context.addInitScript(keepLongTasks);
  if (deviceId) {
    await context.addInitScript(
      ([id, stored]) => {
        if (location.pathname === '/' || location.pathname === '/splash') {
          localStorage.setItem('_capuid', id);
          if (stored) localStorage.setItem('CapacitorStorage.user', stored);
        }
      },
      [deviceId, user ? JSON.stringify(user) : ''],
    );
  }
  const close = async () => {
    await context.close();
    link.close();
  };
  return { context, close };
}

/** A page of `context` on a phone's processor (4× slower). */
export async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Navigates and answers when each of `marks` first held (ms since navigation start), with the
 * blocking time up to the last one. With `shots`, a screenshot is written at each mark.
 */
export async function measureStart(page, url, marks, shots) {
  await page.goto(url, { waitUntil: 'commit' });
  const out = {};
  for (const [name, mark] of Object.entries(marks)) {
    const handle = await page.waitForFunction(markAt, mark, { timeout: 90_000, polling: 'raf' });
    out[name] = Math.round(await handle.jsonValue());
    if (shots) await page.screenshot({ path: join(ARTIFACTS, `${shots}-${name}.png`) });
  }
  const last = out[Object.keys(marks).at(-1)];
  out.blocking = Math.round(await page.evaluate(blockingUntil, last));
  return out;
}

export const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
