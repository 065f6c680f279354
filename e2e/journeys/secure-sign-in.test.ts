import { expect, test, type Page } from '@playwright/test';
import { inputByPlaceholder, loginField, onScreen, stored, submitCode, submitNumber } from '../support/app.ts';
import {
  codeSentTo,
  collectAlerts,
  freshMobile,
  freshPhone,
  kolkataNow,
  openMenu,
  outboxMark,
  registerRider,
  relayedCode,
  riderHeaders,
  secureSignIn,
  shoot,
  signIn,
} from '../support/journey.ts';
import { backendApi } from '../support/stack.ts';

// Secure sign-in over the whole local stack: the backend's relay draws each code (the SMS
// stand-in's outbox shows it), the backend checks it and answers this phone's session, and
// the session is what the rider's writes carry.

test.skip(!secureSignIn, 'the local stack runs without secure sign-in');

async function logout(page: Page): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item.logout').click();
  const dialog = page.locator('ion-modal.logout-dialog');
  await expect(dialog).toContainText('Do You Want to Logout...?');
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await onScreen(page, '/auth/login');
}

test('a new rider registers with the relay’s code; a wrong code is refused; logout ends the session; the rider signs in again', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const alerts = collectAlerts(page);
  const requests: { url: string; auth?: string }[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(backendApi)) requests.push({ url: r.url(), auth: r.headers()['authorization'] });
  });
  await freshPhone(page);
  await page.goto('/');
  await onScreen(page, '/auth/login');
  const mobile = freshMobile();

  // New rider: a wrong code first (the registration carries it and the backend refuses it).
  let mark = await outboxMark();
  await submitNumber(page, mobile);
  await expect(loginField(page, 'Enter OTP')).toBeVisible();
  const code = await codeSentTo(mobile, mark);
  await submitCode(page, code === '9999' ? '1000' : String(Number(code) + 1));
  await inputByPlaceholder(page, 'Enter Name').fill('Secure Rider');
  await inputByPlaceholder(page, 'Enter Email').fill(`${mobile}@example.in`);
  await page.locator('app-login ion-button.continue').click();
  await expect.poll(() => alerts).toContain('OTP invalid. Please enter valid otp');
  await expect(loginField(page, 'Enter OTP')).toBeVisible();
  await shoot(page, testInfo, 'secure-wrong-code');
  // The right code registers the rider and hands the phone its session.
  await submitCode(page, code);
  await page.locator('app-login ion-button.continue').click();
  await onScreen(page, '/home');
  const session = await stored(page, 'device_session');
  expect(session).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect.poll(() => requests.some((r) => r.url.includes('/Bookings?') && r.auth === `Bearer ${session}`)).toBe(true);
  const rider = JSON.parse((await stored(page, 'user'))!);

  // Logout ends the session at the backend and on the phone.
  await logout(page);
  expect(await stored(page, 'device_session')).toBeNull();
  const refused = await fetch(`${backendApi}Bookings`, {
    method: 'POST',
    headers: riderHeaders({ session: session! }),
    body: JSON.stringify({ customer_id: rider.customer_id, booking_date: kolkataNow() }),
  });
  expect(refused.status, 'a booking with the ended session').toBe(401);

  // Returning rider: a code again (the lookup no longer tells the phone it is signed in here).
  await page.getByRole('button', { name: 'Use another number' }).click();
  mark = await outboxMark();
  await signIn(page, mobile);
  expect(await stored(page, 'device_session')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(await stored(page, 'device_session')).not.toBe(session);
  expect(mark).toBeGreaterThanOrEqual(0);
  await shoot(page, testInfo, 'secure-home-again');

  // The next cold start signs in by itself: the phone holds the session.
  await page.goto('/');
  await onScreen(page, '/home');
  expect(alerts.filter((a) => a !== 'OTP invalid. Please enter valid otp')).toEqual([]);
});

test('edit profile: a new mobile number needs the code sent to it', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const prompts: string[] = [];
  const alerts: string[] = [];
  let answer = '';
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'prompt') {
      prompts.push(dialog.message());
      void dialog.accept(answer);
    } else {
      alerts.push(dialog.message());
      void dialog.accept();
    }
  });
  await freshPhone(page);
  await page.goto('/');
  await onScreen(page, '/auth/login');
  await registerRider(page, 'Profile Rider');
  const newMobile = freshMobile();

  await page.goto('/edit-profile');
  await onScreen(page, '/edit-profile');
  const phone = inputByPlaceholder(page, 'Enter Phone Number');
  await phone.fill(newMobile);
  // A wrong code first: the backend refuses, nothing is stored.
  let mark = await outboxMark();
  answer = '0000';
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const firstCode = await codeSentTo(newMobile, mark);
  await expect.poll(() => alerts).toContain('That code is wrong or has expired. Save again for a new code.');
  expect(prompts[0]).toContain(newMobile);
  expect(JSON.parse((await stored(page, 'user'))!).mobile).not.toBe(newMobile);
  expect(firstCode).toMatch(/^\d{4}$/);

  // Save again: a new code, typed right this time.
  mark = await outboxMark();
  const codeArrives = codeSentTo(newMobile, mark);
  answer = '';
  page.removeAllListeners('dialog');
  page.on('dialog', async (dialog) => {
    if (dialog.type() === 'prompt') void dialog.accept(await codeArrives);
    else {
      alerts.push(dialog.message());
      void dialog.accept();
    }
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => alerts).toContain('Your Profile Updated');
  await expect.poll(async () => JSON.parse((await stored(page, 'user'))!).mobile).toBe(newMobile);
  await shoot(page, testInfo, 'secure-profile-saved');
});

test('signed in on another phone: the first phone’s session is over, and its logout still ends on login', async ({ page }) => {
  test.setTimeout(120_000);
  const alerts = collectAlerts(page);
  await freshPhone(page);
  await page.goto('/');
  await onScreen(page, '/auth/login');
  const rider = await registerRider(page, 'Two Phones');
  // The same rider signs in on a second phone with a code of their own.
  const code = await relayedCode(rider.mobile);
  const other = await fetch(`${backendApi}customers/${rider.customer_id}`, {
    method: 'PUT',
    headers: riderHeaders(),
    body: JSON.stringify({ otpval: code, customer_id: rider.customer_id, device_id: 'second-phone', logged: 1, otp_verified: 1 }),
  });
  expect(other.status).toBe(200);
  await logout(page);
  expect(await stored(page, 'device_session')).toBeNull();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(alerts).toEqual([]);
});
