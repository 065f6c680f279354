// What the app sends does not depend on the rider's language: the same sign-in, booking and
// cancellation in English, Bengali and Hindi send the same requests with the same bodies,
// and the same SMS texts (the one-time-code message and the dispatcher notice).
import { expect, test, type Page } from '@playwright/test';
import { codeIn, onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { TRIP, scriptSignInAndBooking } from '../support/fixtures.ts';

/** The login screen's field on show (its real one, not Ionic's scroll-assist clone). */
const loginField = (page: Page) => page.locator('app-login ion-input:visible input.native-input:not(.cloned-input)').first();

/**
 * Signs in, books and cancels in `language`; answers every request sent, one line each, with
 * the one-time code and the clock times written as placeholders, in a stable order.
 */
async function journeyIn(page: Page, language: string): Promise<string[]> {
  const backend = await ScriptedBackend.on(page);
  scriptSignInAndBooking(backend);
  await preparePhone(page, { location: TRIP, pushToken: 'push-token-wire', language });

  await page.goto('/');
  await onScreen(page, '/auth/login');
  await expect(page.locator('html')).toHaveAttribute('lang', language);
  await loginField(page).fill('98300 12345');
  await page.locator('app-login ion-button.continue').click();
  await expect.poll(() => backend.sms().length).toBe(1);
  const code = codeIn(backend.sms()[0]);
  await loginField(page).fill(code);
  await page.locator('app-login ion-button.continue').click();
  await onScreen(page, '/home');
  await backend.waitFor('GET', 'Bookings', 3);
  await backend.waitFor('GET', 'vehiclesduties');

  await page.goto('/book-now');
  await onScreen(page, '/book-now');
  await page.locator('ion-modal.book-sheet ion-button.go').click();
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
  await page.locator('ion-modal.cab-sheet ion-button.book').click();
  await onScreen(page, '/searching-for-drivers');
  await backend.waitFor('GET', /^Bookings\?status=BookedCustomer&/);
  await page.locator('ion-modal ion-button.cancel').click();
  await onScreen(page, '/home');
  await backend.waitFor('PUT', 'Bookings/77');

  const lines = backend.requests.map((r) => {
    const where = r.kind === 'sms' ? `sms ${JSON.stringify(r.query)}` : `${r.path} ${r.body ?? ''}`;
    return `${r.method} ${where}`
      .replaceAll(code, '<code>')
      .replace(/\d{4}-\d{1,2}-\d{1,2}[ T]\d{1,2}:\d{2}(:\d{2})?/g, '<time>')
      .replace(/\d{4}-\d{2}-\d{2}/g, '<date>');
  });
  return [...new Set(lines)].sort();
}

test.describe('the wire in every language', () => {
  test.describe.configure({ mode: 'serial' });
  let english: string[] = [];

  test('English: the journey sends its requests and both SMS', async ({ page }) => {
    english = await journeyIn(page, 'en');
    expect(english.some((line) => line.startsWith('POST Bookings '))).toBe(true);
    expect(english.filter((line) => line.startsWith('POST sms') || line.startsWith('GET sms'))).toHaveLength(2);
  });

  for (const language of ['bn', 'hi']) {
    test(`${language}: the same requests, bodies and SMS texts as in English`, async ({ page }) => {
      expect(english.length, 'the English journey ran first').toBeGreaterThan(0);
      expect(await journeyIn(page, language)).toEqual(english);
    });
  }
});
