/*
 * Takes full-run pictures of the operator console and the message outbox, signing in between the
 * first two when a key field is present.
 */
import { test } from '@playwright/test';
/**
 * Resolved against this module, so the pictures land in zz/shots whatever the working directory.
 */
const shot = (name: string) => new URL(`./shots/${name}.png`, import.meta.url).pathname;
test('console at tablet size', async ({ browser }) => {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  await page.goto('http://localhost:8080/console');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: shot('c1-console') });
  const key = page.locator('input[type=password], input[name*=key i]').first();
  // count() does not wait, hence the pause after loading.
  if (await key.count()) { await key.fill('operator-local-key'); await key.press('Enter'); }
  await page.waitForTimeout(2500);
  await page.screenshot({ path: shot('c2-board'), fullPage: true });
  await page.goto('http://localhost:8090/outbox');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: shot('c3-outbox') });
});
