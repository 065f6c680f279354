import { expect, test, type Page } from '@playwright/test';
import { onScreen, preparePhone, stored } from '../support/app.ts';
import { settings } from '../support/stack.ts';

/** The newest one-time code the SMS stand-in holds for a number, once it is newer than `after`. */
async function codeFor(page: Page, number: string, after = 0): Promise<{ id: number; code: string }> {
  let found: { id: number; code: string } | undefined;
  await expect
    .poll(async () => {
      const reply = await page.request.get(`${settings.smsGatewayBaseUrl}/outbox.json`);
      const outbox = (await reply.json()) as { id?: number; number: string; message: string }[];
      const newest = outbox.find((m) => m.number === number && /OTP is \d{4}\./.test(m.message));
      const id = newest?.id ?? 0;
      if (newest && id > after) found = { id, code: /OTP is (\d{4})\./.exec(newest.message)![1] };
      return found !== undefined;
    }, { timeout: 15_000 })
    .toBe(true);
  return found!;
}

const input = (page: Page, placeholder: string) =>
  page.locator(`ion-input[placeholder="${placeholder}"] input.native-input:not(.cloned-input)`);

async function continueOnLogin(page: Page): Promise<void> {
  await page.locator('app-login ion-button.continue').click();
}

async function openMenu(page: Page): Promise<void> {
  await expect(page.locator('app-side-menu ion-menu')).toBeAttached();
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await expect(page.locator('app-side-menu ion-menu')).toHaveClass(/show-menu/);
  await page.waitForTimeout(350);
}

test('register with a new number, log out, sign in again, edit the profile and come back signed in', async ({ page }) => {
  test.setTimeout(120_000);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const stamp = Date.now().toString().slice(-8);
  const number = `7${stamp}${Math.floor(Math.random() * 10)}`;
  await preparePhone(page, { deviceId: `journey-phone-${stamp}` });

  // A phone the backend does not know: the splash leads to login.
  await page.goto('/');
  await onScreen(page, '/auth/login');
  await input(page, 'Enter Your Mobile Number').fill(number);
  await continueOnLogin(page);
  await expect(input(page, 'Enter OTP')).toBeVisible();
  const first = await codeFor(page, number);
  await input(page, 'Enter OTP').fill(first.code);
  await continueOnLogin(page);
  await input(page, 'Enter Name').fill('Journey Rider');
  await input(page, 'Enter Email').fill(`rider${stamp}@example.in`);
  await continueOnLogin(page);
  await onScreen(page, '/home');
  const registered = JSON.parse((await stored(page, 'user')) ?? '{}');
  expect(registered).toMatchObject({ name: 'Journey Rider', mobile: number });
  expect(Number(registered.customer_id)).toBeGreaterThan(0);

  // Log out from the side menu.
  await openMenu(page);
  await expect(page.locator('app-side-menu .name')).toHaveText('Journey Rider');
  await page.locator('app-side-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByText('Do You Want to Logout...?')).toBeVisible();
  await page.waitForTimeout(400);
  await page.locator('ion-modal.logout-dialog').getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, '/auth/login');

  // Sign in again: the earlier registration form gives way to a new number entry and a new code.
  await page.getByRole('button', { name: 'Use another number' }).click();
  await input(page, 'Enter Your Mobile Number').fill(number);
  await continueOnLogin(page);
  await expect(input(page, 'Enter OTP')).toBeVisible();
  const second = await codeFor(page, number, first.id);
  await input(page, 'Enter OTP').fill(second.code);
  await continueOnLogin(page);
  await onScreen(page, '/home');

  // Edit the profile.
  await openMenu(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await onScreen(page, '/edit-profile');
  await expect(input(page, 'Enter Full Name')).toHaveValue('Journey Rider');
  await input(page, 'Enter Full Name').fill('Journey Rider Renamed');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => alerts).toContain('Your Profile Updated');
  await expect.poll(async () => JSON.parse((await stored(page, 'user')) ?? '{}').name).toBe('Journey Rider Renamed');

  // A restart lands on home by itself, with the saved name in the menu.
  await page.reload();
  await page.goto('/');
  await onScreen(page, '/home');
  await openMenu(page);
  await expect(page.locator('app-side-menu .name')).toHaveText('Journey Rider Renamed');
  expect(alerts.filter((a) => a !== 'Your Profile Updated')).toEqual([]);
});
