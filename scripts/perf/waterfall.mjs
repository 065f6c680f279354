// Prints the requests of one cold start to the login screen under the report's conditions,
// as a waterfall (start and end in ms after navigation), to see what a start waits for.
//   CORVANE_SETTINGS=<config.json> node scripts/perf/waterfall.mjs   (with the stack running)
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = new URL('../../', import.meta.url).pathname;
const config = JSON.parse(readFileSync(resolve(process.env.CORVANE_SETTINGS ?? `${root}config/local.json`), 'utf8'));
const path = process.argv[2] ?? '/auth/login';
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 22.5726, longitude: 88.3639 },
  permissions: ['geolocation'],
  serviceWorkers: 'block',
});
await context.addInitScript((id) => localStorage.setItem('_capuid', id), process.env.DEVICE_ID ?? `wf-${Date.now()}`);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Network.enable');
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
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
await browser.close();
