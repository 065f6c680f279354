/*
 * Measures two delays of the sign-in screens as a rider would feel them, without an installed
 * clock. Each test plants a `requestAnimationFrame` loop in the page that stores
 * `performance.now()` values on `window`, and reads them back afterwards. Taking the times inside
 * the page keeps the delay between test and browser out of the results.
 */
import { expect, test } from '@playwright/test';
import { onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';

// Measured on the real clock: the slides' transitions and the dialog's animation run on it.
test.describe('sign-in timings on the real clock', () => {
  test('onboarding changes slides every 2.8 s, its 450 ms transition included', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
    await page.goto('/onboarding');
    await onScreen(page, '/onboarding');
    await page.evaluate(() => {
      const w = window as unknown as { changes: number[] };
      w.changes = [];
      // Starting at 0 means the first slide's opening view is not counted as a change.
      let last = 0;
      const watch = () => {
        const now = [...document.querySelectorAll('app-onboarding .dot')].findIndex((d) => d.classList.contains('current'));
        if (now !== -1 && now !== last) w.changes.push(performance.now());
        if (now !== -1) last = now;
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    // Three changes are needed for two full gaps. At 2.8 s each they take about 8.4 s, inside the
    // 12 s limit.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { changes: number[] }).changes.length), { timeout: 12_000 })
      .toBeGreaterThanOrEqual(3);
    const changes = await page.evaluate(() => (window as unknown as { changes: number[] }).changes);
    // Changes at 3000, 5800 and 8610 give gaps of 2800 and 2810; `i` points at the earlier of each
    // pair.
    const gaps = changes.slice(1).map((t, i) => t - changes[i]);
    for (const gap of gaps.slice(0, 2)) expect(Math.abs(gap - 2800)).toBeLessThan(150);
  });

  test('verification opens home 2 s after Continue', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
    await page.goto('/auth/verification');
    await onScreen(page, '/auth/verification');
    await page.evaluate(() => {
      const w = window as unknown as { homeAt?: number; pressedAt?: number };
      // The wait counts from the press as the page receives it, not from when the test sent it.
      document.addEventListener('click', () => (w.pressedAt ??= performance.now()), true);
      // The loop looks once a frame and stops at the first sight of `/home`, so the recorded time
      // is at most about a frame late.
      const check = () => {
        if (location.pathname === '/home') w.homeAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.locator('app-verification ion-footer ion-button').click();
    await onScreen(page, '/home');
    const { homeAt, pressedAt: started } = await page.evaluate(() => {
      const w = window as unknown as { homeAt: number; pressedAt: number };
      return { homeAt: w.homeAt, pressedAt: w.pressedAt };
    });
    // The upper bound leaves more room than the lower one, because opening the screen and noticing
    // it add time after the 2 s.
    expect(homeAt - started).toBeGreaterThan(1_950);
    expect(homeAt - started).toBeLessThan(2_150);
  });
});
