// The code screen counts down to "Resend code" in the place the control will take, and its
// field takes digits only.
import { expect, test } from '@playwright/test';
import { loginContinue, preparePhone } from '../../support/app.ts';
import { ScriptedBackend } from '../../support/scripted-backend.ts';
import { screenshotPath } from '../../support/screenshots.ts';

/**
 * Per language: the text when the countdown starts, the text six seconds later (30 − 6 = 24) and
 * the label of the button that replaces it.
 */
const WAIT = {
  en: ['Resend code in 0:30', 'Resend code in 0:24', 'Resend code'],
  bn: ['0:30 পরে আবার কোড পাঠানো যাবে', '0:24 পরে আবার কোড পাঠানো যাবে', 'আবার কোড পাঠান'],
  hi: ['0:30 बाद कोड फिर से भेज सकते हैं', '0:24 बाद कोड फिर से भेज सकते हैं', 'कोड फिर से भेजें'],
};

for (const language of ['en', 'bn', 'hi'] as const) {
  test(`"Resend code" is counted down in its own place; the code takes digits only (${language})`, async ({ page }) => {
    // The fake clock goes in before the page loads, so the countdown's timer runs on it and 30
    // seconds need not be waited out.
    await page.clock.install();
    const backend = await ScriptedBackend.on(page);
    await preparePhone(page, { language });
    await page.goto('/auth/login');
    // Ionic may add a copy of an input, classed `cloned-input`, while it scrolls a focused field
    // into view; leaving it out keeps the locator on the real field.
    const number = page.locator('app-login ion-input input.native-input:not(.cloned-input)').first();
    await number.fill('9830012345');
    await loginContinue(page).click();
    await expect.poll(() => backend.sms().length).toBe(1);
    const code = page.locator('app-login ion-input[name="otpval"] input.native-input:not(.cloned-input)');
    await expect(code).toBeVisible();
    const [first, later, button] = WAIT[language];
    await expect(page.locator('app-login .resend-wait')).toHaveText(first);
    await page.clock.runFor(6_000);
    await expect(page.locator('app-login .resend-wait')).toHaveText(later);
    await page.screenshot({ path: screenshotPath(`journey/${language}-code-countdown`) });

    // Typed key by key, so the field's filtering meets each character as it would from a keyboard:
    // a, b and the hyphen are dropped and 1234 remains.
    await code.pressSequentially('12ab3-4');
    await expect(code).toHaveValue('1234');
    await expect(code).toHaveAttribute('inputmode', 'numeric');

    // Both positions are measured while the countdown text is still showing, then compared for
    // exact equality once the button has taken its place; any difference in height between the two
    // would move them.
    const continueAt = (await loginContinue(page).boundingBox())!.y;
    const bottom = await page.locator('app-login form.step').evaluate((f) => f.getBoundingClientRect().bottom);
    // With the 6 seconds already run this makes 31, just past the end of the 30-second wait.
    await page.clock.runFor(25_000);
    await expect(page.locator('app-login ion-button.resend')).toHaveText(button);
    expect((await loginContinue(page).boundingBox())!.y).toBe(continueAt);
    expect(await page.locator('app-login form.step').evaluate((f) => f.getBoundingClientRect().bottom)).toBe(bottom);
  });
}
