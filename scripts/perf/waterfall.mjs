// Prints the requests of one cold start to the login screen under the report's conditions,
// as a waterfall (start and end in ms after navigation), to see what a start waits for, and
// for each request to the backend (the preflight included) how it got its connection: one opened
// for it, or one already open (the preconnect of index.html, or one an earlier request used).
//   CORVANE_SETTINGS=<config.json> node scripts/perf/waterfall.mjs [path]   (with the stack running)
// DEVICE_ID sets the phone's id (a rider bound to it opens home: pass /home as the path);
// STORED_USER puts a stored sign-in ("user", JSON) on the phone, as sign-in leaves it.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openLink } from './link.mjs';

const root = new URL('../../', import.meta.url).pathname;
const config = JSON.parse(readFileSync(resolve(process.env.CORVANE_SETTINGS ?? `${root}config/local.json`), 'utf8'));
const path = process.argv[2] ?? '/auth/login';
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
// A clean profile of its own: Chromium's incognito contexts (a browser's newContext) skip
// preconnect hints, so they would not show what a phone's browser does.
const profile = mkdtempSync(join(tmpdir(), 'corvane-waterfall-'));
// The report's link: a round trip per connection and per request, 1.6 Mbps down, 750 kbps up.
const link = await openLink({ rttMs: 150, downBytesPerS: 200_000, upBytesPerS: 93_750 });
const context = await chromium.launchPersistentContext(profile, {
  proxy: { server: link.server },
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation'],
  serviceWorkers: 'block',
});
await context.addInitScript(
  ([id, user]) => {
    localStorage.setItem('_capuid', id);
    if (user) localStorage.setItem('CapacitorStorage.user', user);
  },
  [process.env.DEVICE_ID ?? `wf-${Date.now()}`, process.env.STORED_USER ?? ''],
);
const page = context.pages()[0] ?? (await context.newPage());
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Network.enable');
const backendOrigin = new URL(config.app.backendBaseUrl, `http://localhost:${config.ports.app}/`).origin;
const sent = new Map();
cdp.on('Network.requestWillBeSent', (e) => sent.set(e.requestId, e.request.method));
const connections = [];
cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
  if (!response.url.startsWith(backendOrigin)) return;
  // A socket the preconnect opened counts as reused, as does one an earlier request used.
  const opened = !response.connectionReused && response.timing?.connectStart >= 0;
  const how = opened ? 'a connection opened for it' : 'a connection already open';
  const method = sent.get(requestId) ?? '?';
  connections.push(
    `${type === 'Preflight' ? 'preflight' : method} ${response.url.slice(backendOrigin.length)}: ${how}, #${response.connectionId}`,
  );
});
await page.goto(`http://localhost:${config.ports.app}/`, { waitUntil: 'commit' });
await page.waitForURL((u) => u.pathname === path, { timeout: 60_000 });
await page.waitForTimeout(1500);
const rows = await page.evaluate(() =>
  performance
    .getEntriesByType('resource')
    .map((e) => [
      Math.round(e.startTime),
      Math.round(e.responseEnd),
      Math.round(e.transferSize / 100) / 10,
      e.name.replace(/^https?:\/\/[^/]+/, ''),
    ]),
);
const marks = await page.evaluate(() => performance.getEntriesByType('paint').map((p) => `${p.name} ${Math.round(p.startTime)}`));
for (const r of rows) console.log(String(r[0]).padStart(6), String(r[1]).padStart(6), `${r[2]} kB`.padStart(9), r[3].slice(0, 90));
console.log(marks.join('\n'));
console.log(`requests to ${backendOrigin}:\n  ${connections.join('\n  ') || 'none'}`);
await context.close();
link.close();
rmSync(profile, { recursive: true, force: true });
