import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFile, ports } from './support/stack.ts';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // Runs through a shell, which knows the builtin "command". When nothing is found it exits
    // non-zero and execSync throws, which leads to the message below.
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Debian chromium is needed: apt-get install chromium, or set CHROMIUM_PATH');
  }
}

/**
 * Ends in a slash, so the server commands append their paths to it directly.
 */
const repo = new URL('..', import.meta.url).pathname;
/**
 * Each load of this config makes a new directory, so a newly started backend begins without the
 * bookings of earlier runs.
 */
const db = join(mkdtempSync(join(tmpdir(), 'corvane-e2e-')), 'journeys.db');
const node = process.execPath;
const stackEnv = {
  CORVANE_CONFIG: configFile,
  BACKEND_DB: db,
  DEMO_MODE: '1',
  // Fast by default; the live-trip journey runs with a slow start (npm run test:live-journey).
  DEMO_ASSIGN_MS: process.env.DEMO_ASSIGN_MS ?? '3000',
  DEMO_START_MS: process.env.DEMO_START_MS ?? '6000',
  DEMO_END_MS: process.env.DEMO_END_MS ?? '3000',
  // A ride booked for later (at least 30 minutes ahead) gets its cab right after the assign delay.
  DEMO_SCHEDULED_LEAD_MS: process.env.DEMO_SCHEDULED_LEAD_MS ?? String(60 * 60_000),
};

/**
 * Outside CI a server already answering at its url is reused, and stackEnv does not reach it: stop
 * it first when changing a DEMO_ delay. All workers share the one backend, so tests running in
 * parallel need riders of their own.
 */
export default defineConfig({
  testDir: '.',
  testMatch: ['screens/**/*.test.ts', 'journeys/**/*.test.ts', 'console/**/*.test.ts', 'driver/**/*.test.ts'],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    baseURL: `http://localhost:${ports.app}`,
    geolocation: { latitude: 22.5726, longitude: 88.3639, accuracy: 10 },
    permissions: ['geolocation'],
    // The service worker would answer the app's files from its cache; one test allows it.
    serviceWorkers: 'block',
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    },
  },
  webServer: [
    {
      command: `${node} ${repo}scripts/serve-app.mjs`,
      url: `http://localhost:${ports.app}/`,
      reuseExistingServer: !process.env.CI,
      env: { APP_PORT: String(ports.app) },
    },
    {
      command: `${node} ${repo}standins/src/maps/main.ts`,
      url: `http://localhost:${ports.maps}/maps/api/js`,
      reuseExistingServer: !process.env.CI,
      env: stackEnv,
    },
    {
      command: `${node} ${repo}standins/src/sms/main.ts`,
      url: `http://localhost:${ports.sms}/outbox.json`,
      reuseExistingServer: !process.env.CI,
      env: stackEnv,
    },
    {
      command: `${node} ${repo}backend/src/server.ts --init`,
      url: `http://localhost:${ports.backend}/console`,
      reuseExistingServer: !process.env.CI,
      env: stackEnv,
    },
  ],
});
