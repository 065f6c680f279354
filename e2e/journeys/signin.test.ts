import { expect, test, type Page } from '@playwright/test';
import { inputByPlaceholder, onScreen, preparePhone, stored } from '../support/app.ts';
import { registerRider, signIn } from '../support/journey.ts';
import { logoutDialog, stillScreen } from '../support/pages.ts';

const input = inputByPlaceholder;

async function openMenu(page: Page): Promise<void> {
  await expect(page.locator('app-side-menu ion-menu')).toBeAttached();
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await expect(page.locator('app-side-menu ion-menu')).toHaveClass(/show-menu/);
  await stillScreen(page);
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
  await registerRider(page, 'Journey Rider', number);

  // Log out from the side menu.
  await openMenu(page);
  await expect(page.locator('app-side-menu .name')).toHaveText('Journey Rider');
  await page.locator('app-side-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByText('Do You Want to Logout...?')).toBeVisible();
  await stillScreen(page);
  await logoutDialog(page).getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, '/auth/login');

  // Sign in again: the earlier registration form gives way to a new number entry and a new code.
  await page.getByRole('button', { name: 'Use another number' }).click();
  await signIn(page, number);

  // Edit the profile.
  await openMenu(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await onScreen(page, '/edit-profile');
  await expect(input(page, 'Enter Full Name')).toHaveValue('Journey Rider');
  await input(page, 'Enter Full Name').fill('Journey Rider Renamed');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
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
