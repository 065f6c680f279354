import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { settings } from '../support/stack.ts';
import { screenshotPath } from '../support/screenshots.ts';

// The one browser test with the service worker running: every other test blocks it so each
// start downloads the app afresh.
test.use({ serviceWorkers: 'allow' });

test('a second start comes from the cached app shell, keeps no backend or SMS reply, and offers a waiting version', async ({
  page,
  context,
}) => {
  const bypassed: string[] = [];
  page.on('request', (r) => {
    if (Object.keys(r.headers()).some((h) => h.toLowerCase() === 'ngsw-bypass')) bypassed.push(r.url());
    if (new URL(r.url()).searchParams.has('ngsw-bypass')) bypassed.push(r.url());
  });
  await preparePhone(page, { deviceId: `sw-phone-${Date.now()}` });
  await page.goto('/');
  await onScreen(page, '/auth/login');
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
  // Installable: the browser finds nothing missing in the manifest, its icons or the worker
  // (a test browser's private profile is the one reason it gives, and no phone has it).
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

  // Second start: the page and its scripts are answered by the worker.
  const scripts: { url: string; fromWorker: boolean }[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.origin === new URL(page.url()).origin && (r.request().resourceType() === 'script' || r.request().resourceType() === 'document'))
      scripts.push({ url: url.pathname, fromWorker: r.fromServiceWorker() });
  });
  await page.goto('/');
  await onScreen(page, '/auth/login');
  expect(scripts.some((s) => /^\/main-.+\.js$/.test(s.url))).toBe(true);
  expect(scripts.filter((s) => !s.fromWorker)).toEqual([]);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });
  expect(cached.some((u) => u.endsWith('/index.html'))).toBe(true);
  for (const origin of [settings.backendBaseUrl, settings.smsGatewayBaseUrl])
    expect(cached.filter((u) => u.startsWith(origin))).toEqual([]);

  // A new version on the server: the worker fetches it, and the rider is asked to reload.
  await context.route('**/ngsw.json*', async (route) => {
    const current = await route.fetch();
    const manifest = await current.json();
    await route.fulfill({ response: current, json: { ...manifest, appData: { build: 'next' } } });
  });
  await page.evaluate(() => navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }));
  const prompt = page.getByRole('alert').filter({ hasText: 'A new version of Corvane is ready.' });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: screenshotPath('update-prompt') });
  await prompt.getByRole('button', { name: 'Reload' }).click();
  await page.waitForEvent('load');
  await onScreen(page, '/auth/login');
  await expect(prompt).toBeHidden();
});
