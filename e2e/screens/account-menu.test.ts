/*
 * Runs the rider app in a browser against a scripted backend and checks the side menu, logging out
 * and editing the profile. Setup has a fixed order: the backend goes on the page and gets its
 * replies, the phone's stored values are prepared, and only then is a screen opened, so the app's
 * first requests and reads already meet the test's data. Logout and save share one path: fetch the
 * customer record, then send it back whole with the changed fields. The assertions compare three
 * places: the screen, the requests the backend recorded and the values kept on the phone.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  DEVICE_ID,
  codeIn,
  expectNotice,
  inputByPlaceholder,
  onScreen,
  preparePhone,
  pressBack,
  stored,
  submitNumber,
} from '../support/app.ts';
import { ScriptedBackend, bodyOf, type RecordedRequest } from '../support/scripted-backend.ts';
import { customerRecord, riderWith } from '../support/riders.ts';
import { enterCode, sendNumber } from '../support/sign-in.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { logoutDialog, stillScreen } from '../support/pages.ts';

/**
 * Expected both after a failed logout and after a failed profile save, so the two screens must
 * keep the same wording.
 */
const NOTICE = "Can't reach Corvane right now. Check your connection and try again.";

/**
 * The rider as kept on the phone, a smaller object than the backend's record. Tests compare the
 * stored value with it to show that a logout or a failed save left the phone's copy alone.
 */
const USER = riderWith({ location_id: 3 });

/** The backend's record of the rider, signed in on this phone, with more fields the app never reads. */
const RECORD = customerRecord({
  location_id: 3,
  logged: 1,
  device_id: DEVICE_ID,
  token: null,
  loyalty_tier: 'gold',
  referral: { code: 'ASHA41', uses: 2 },
});

/**
 * Call this before the step that may raise an alert, since earlier dialogs are not collected. The
 * returned array is live: it is empty at first and the listener fills it later, so a test either
 * polls it or reads it at the end.
 */
function alertsOf(page: Page): string[] {
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
    // unanswered one would block the page.
    void dialog.accept();
  });
  return texts;
}

/** Opens the side menu the way the home screen's menu button does. */
async function openMenu(page: Page): Promise<void> {
  // The evaluate below calls open() on whatever the query finds, so a menu not yet in the DOM
  // would throw there instead of being waited for.
  await expect(page.locator('app-side-menu ion-menu')).toBeAttached();
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
  await expect(page.locator('app-side-menu ion-menu')).toHaveClass(/show-menu/);
  await stillScreen(page);
}

/**
 * Needs the side menu to be open already. Closing the dialog leaves the menu open beneath it,
 * which is why a test can call this again without calling openMenu in between.
 */
async function openLogoutDialog(page: Page): Promise<void> {
  await page.locator('app-side-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByText('Do You Want to Logout...?')).toBeVisible();
  // The text being visible does not show that the modal element has reached its shown state, so
  // this waits for a single element that carries both classes.
  await page.waitForFunction(() => !!document.querySelector('ion-modal.logout-dialog.show-modal'));
  await stillScreen(page);
}

/**
 * Passes when the text is hidden and also when it is no longer in the DOM, so it does not depend
 * on whether a closed dialog is removed. Callers must await the returned promise.
 */
const dialogGone = (page: Page) => expect(page.getByText('Do You Want to Logout...?')).toBeHidden();

const visibleInput = inputByPlaceholder;

test.describe('side menu', () => {
  test('shows the stored rider and leads to the profile, the rides and the contact screen', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page, { user: { ...USER, name: 'Asha Roy with a rather long family name that will not fit' } });
    await page.goto('/home');
    await onScreen(page, '/home');
    await openMenu(page);
    const menu = page.locator('app-side-menu');
    await expect(menu.locator('.name')).toHaveText('Asha Roy with a rather long family name that will not fit');
    await expect(menu.locator('.email')).toHaveText('asha@example.in');
    // scrollWidth measures the whole name and clientWidth the box it sits in, so true means this
    // name really is too long for the menu. With a name that fits, the check would prove nothing.
    const overflow = await menu.locator('.name').evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(overflow).toBe(true);
    for (const entry of ['Home', 'My Rides', 'Contact us', 'Logout']) {
      await expect(menu.locator('ion-item', { hasText: entry })).toBeVisible();
    }
    await page.screenshot({ path: screenshotPath('side-menu') });

    // The rider is already on home, so this entry only closes the menu; it has to be opened again
    // before the next entry can be clicked.
    await menu.locator('ion-item', { hasText: 'Home' }).click();
    await expect(menu.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await openMenu(page);
    await menu.locator('ion-item', { hasText: 'My Rides' }).click();
    await onScreen(page, '/user-rides');
    // Closed is not enough on the rides screen: the menu must also be disabled there, so that it
    // cannot be opened away from home.
    await expect(menu.locator('ion-menu')).not.toHaveClass(/menu-enabled/);
    await expect(menu.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // An open menu hides the content behind it from assistive technology. If that mark stayed
    // after the navigation, the new screen would be missing for screen readers and for role
    // queries such as the one for "Edit profile" below.
    await expect(page.locator('#main')).not.toHaveAttribute('aria-hidden', 'true');
    await page.evaluate(() => history.back());
    await onScreen(page, '/home');
    await openMenu(page);
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await onScreen(page, '/edit-profile');
  });

  test('the logout dialog closes by Cancel, a tap outside and the back button, without any request', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    await preparePhone(page, { user: USER });
    await page.goto('/home');
    await onScreen(page, '/home');
    await openMenu(page);
    await openLogoutDialog(page);
    await page.screenshot({ path: screenshotPath('logout-dialog') });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await dialogGone(page);

    await openLogoutDialog(page);
    // A point near the top left corner, which lies outside the dialog.
    await page.mouse.click(20, 60);
    await dialogGone(page);

    await openLogoutDialog(page);
    await pressBack(page);
    await dialogGone(page);
    // The back press must be spent on closing the dialog. This hint would mean that the same press
    // also counted towards leaving the app.
    await expect(page.getByText('Press Back Once Again To Exit!')).toBeHidden();

    // The dialog opens again after each way of closing it.
    await openLogoutDialog(page);
    // The pattern is case-sensitive and covers the capitalised path that logout fetches from; the
    // PUT check after it covers any path.
    expect(backend.sent('GET', /^Customers/)).toHaveLength(0);
    expect(backend.sent('PUT', /.*/)).toHaveLength(0);
  });

  test('logout sends back the fetched record with only logged false; the next cold start opens login', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Plays the backend's saved state. The replies are functions, so they read this variable at
    // the moment of the request: whatever the PUT stores is what later GETs return, including the
    // one after the reload.
    let record: Record<string, unknown> = { ...RECORD };
    backend.reply('GET', 'Customers/41', () => ({ json: [record] }));
    backend.reply('PUT', 'Customers/41', (req: RecordedRequest) => {
      record = bodyOf(req);
      return { json: record };
    });
    backend.reply('GET', 'customers', () => ({ json: [record] }));
    await preparePhone(page, { user: USER, pushToken: 'tok' });
    await page.goto('/');
    await onScreen(page, '/home');
    await openMenu(page);
    await openLogoutDialog(page);
    await logoutDialog(page).getByRole('button', { name: 'Logout' }).click();
    await onScreen(page, '/auth/login');
    await expect(page.locator('app-side-menu ion-menu')).not.toHaveClass(/menu-enabled/);
    await expect(page.locator('app-side-menu ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    const [put] = backend.sent('PUT', 'Customers/41');
    // Comparing text instead of objects also checks the key order and the fields the app never
    // reads. Overwriting a spread key keeps its position, so logged changes from 1 to false in
    // place and token stays as null.
    expect(put.body).toBe(JSON.stringify({ ...RECORD, logged: false }));
    expect(backend.sent('GET', 'Customers/41')).toHaveLength(1);
    // Logging out keeps the rider on the phone. A missing entry would be read as an empty object
    // and fail the comparison.
    expect(JSON.parse((await stored(page, 'user')) ?? '{}')).toEqual(USER);
    expect(await stored(page, 'push_notification_token_customer')).toBe('"tok"');

    // The rider is still stored at this point, while the backend's record now says logged false,
    // so a start at the root address has to end on login despite the stored rider.
    await page.reload();
    await page.goto('/');
    await onScreen(page, '/auth/login');
  });

  test('after logout neither browser back nor the back button reaches a screen of the rider', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'Customers/41', { json: [RECORD] });
    // The pickup text serves as a marker: wherever it is visible later, a screen with the rider's
    // bookings is showing.
    backend.reply('GET', /^Bookings\?status=BookedCustomer/, {
      json: [{ booking_id: 5, booking_from: 'Old pickup', booking_to: 'Old drop' }],
    });
    await preparePhone(page, { user: USER });
    await page.goto('/home');
    await onScreen(page, '/home');
    await page.goto('/user-rides');
    await onScreen(page, '/user-rides');
    await page.goBack();
    await onScreen(page, '/home');
    await openMenu(page);
    await openLogoutDialog(page);
    await logoutDialog(page).getByRole('button', { name: 'Logout' }).click();
    await onScreen(page, '/auth/login');
    expect(JSON.parse((await stored(page, 'user')) ?? '{}')).toEqual(USER);
    // Ionic can keep earlier pages in the DOM with the ion-page-hidden class, so only pages
    // without that class count as shown.
    const riderShown = page.locator('.ion-page:not(.ion-page-hidden)').filter({ hasText: 'Old pickup' });
    await pressBack(page);
    await page.waitForTimeout(400); // a fixed wait: the back press opens nothing in this time
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(riderShown).toHaveCount(0);
    // The browser's own history still holds the rider's addresses: none of them opens.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(400); // a fixed wait: the history entry opens nothing in this time
      await expect(page).not.toHaveURL(/\/(home|user-rides)/);
      await expect(riderShown).toHaveCount(0);
    }
  });

  test('a failed logout tells the rider and leaves the dialog usable', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'Customers/41', { json: [RECORD] });
    // The abort is given for one request. The first press of Logout fails, the second gets through
    // and reaches login, which makes two PUTs in all.
    backend.reply('PUT', 'Customers/41', { abort: true }, 1);
    await preparePhone(page, { user: USER });
    await page.goto('/home');
    await onScreen(page, '/home');
    await openMenu(page);
    await openLogoutDialog(page);
    const logout = logoutDialog(page).getByRole('button', { name: 'Logout' });
    await logout.click();
    await expectNotice(page, NOTICE);
    await expect(page.getByText('Do You Want to Logout...?')).toBeVisible();
    await expect(logout).toBeVisible();
    await logout.click();
    await onScreen(page, '/auth/login');
    expect(backend.sent('PUT', 'Customers/41')).toHaveLength(2);
  });

  test('signing in again after a logout offers "Use another number" and draws a new code', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    const alerts = alertsOf(page);
    // Both spellings of the path need replies: the lower-case pair serves the sign-in, and logout
    // then works on Customers/41.
    backend.reply('GET', 'customers', { json: [{ ...RECORD, logged: 0 }] });
    backend.reply('PUT', 'customers/41', { json: {} });
    backend.reply('GET', 'Customers/41', { json: [RECORD] });
    backend.reply('PUT', 'Customers/41', { json: {} });
    await preparePhone(page);
    await page.goto('/auth/login');
    const first = await sendNumber(page, backend, '9830012345');
    await expect(page.getByRole('button', { name: 'Use another number' })).toBeVisible();
    await enterCode(page, codeIn(first));
    await onScreen(page, '/home');

    await openMenu(page);
    await openLogoutDialog(page);
    await logoutDialog(page).getByRole('button', { name: 'Logout' }).click();
    await onScreen(page, '/auth/login');
    // Login still stands at the code step left by the first sign-in, so the rider needs the button
    // to get back to entering a number.
    await expect(visibleInput(page, 'Enter OTP')).toBeVisible();
    await page.getByRole('button', { name: 'Use another number' }).click();
    await expect(page.getByText('Welcome to Corvane')).toBeVisible();
    await submitNumber(page, '9830012345');
    await expect(visibleInput(page, 'Enter OTP')).toBeVisible();
    // One message for the first sign-in and one for the number submitted after the logout,
    // although it is the same number.
    expect(backend.sms()).toHaveLength(2);
    expect(alerts).toEqual([]);
  });
});

test.describe('edit profile', () => {
  test('prefills the stored rider; Save sends the whole record with the typed fields, then stores the rider', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    const alerts = alertsOf(page);
    backend.reply('GET', 'Customers/41', { json: [{ ...RECORD, location_id: '7' }] });
    backend.reply('PUT', 'Customers/41', { json: {} });
    // Drops location_id from the phone's copy, so that the value stored after the save can only
    // come from the fetched record.
    const { location_id: _, ...withoutLocation } = USER;
    await preparePhone(page, { user: withoutLocation });
    await page.goto('/edit-profile');
    await onScreen(page, '/edit-profile');
    await expect(visibleInput(page, 'Enter Full Name')).toHaveValue('Asha Roy');
    await expect(visibleInput(page, 'Enter Email Address')).toHaveValue('asha@example.in');
    await expect(visibleInput(page, 'Enter Phone Number')).toHaveValue('9830012345');
    await page.screenshot({ path: screenshotPath('edit-profile') });

    await visibleInput(page, 'Enter Phone Number').fill('9830054321');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => alerts).toEqual(['Your Profile Updated']);
    // The alert may show before the phone is written, hence the poll. The exact text shows that
    // mobile is replaced in place, while location_id, missing before, is appended last and stays
    // the string "7".
    await expect
      .poll(() => stored(page, 'user'))
      .toBe('{"name":"Asha Roy","email":"asha@example.in","mobile":"9830054321","customer_id":41,"location_id":"7"}');
    const [put] = backend.sent('PUT', 'Customers/41');
    expect(put.body).toBe(JSON.stringify({ ...RECORD, location_id: '7', mobile: '9830054321' }));
    await expect(page.locator('app-edit-profile .working')).toHaveCount(0);
    await expect(page).toHaveURL(/\/edit-profile$/);
  });

  // Each row holds the words for the test name, the placeholder of the field to change, the text
  // typed into it and the message expected.
  const holds: [string, string, string, string][] = [
    ['an empty name', 'Enter Full Name', '', 'Please enter your full name'],
    ['an empty phone number', 'Enter Phone Number', '', 'Please enter your phone number'],
    ['a malformed e-mail', 'Enter Email Address', 'asha@example', 'Please enter a valid email address'],
  ];
  for (const [what, placeholder, text, message] of holds) {
    test(`${what} holds the save back with a message under the field`, async ({ page }) => {
      const backend = await ScriptedBackend.on(page);
      await preparePhone(page, { user: USER });
      await page.goto('/edit-profile');
      // Waits for the prefill first; if it arrived after the typing, it would overwrite the bad
      // value and the save would go ahead.
      await expect(visibleInput(page, 'Enter Full Name')).toHaveValue('Asha Roy');
      await visibleInput(page, placeholder).fill(text);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect(page.getByText(message)).toBeVisible();
      await page.waitForTimeout(200); // a fixed wait: nothing is sent in this time
      // A save begins by fetching the record, so no GET means that it was stopped before its first
      // request.
      expect(backend.sent('GET', /^Customers/)).toHaveLength(0);
    });
  }

  test('with the backend down the spinner goes and the notice shows', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Aborts requests of any method and path. The form still fills, because its values come from
    // the phone.
    backend.reply('*', /.*/, { abort: true });
    await preparePhone(page, { user: USER });
    await page.goto('/edit-profile');
    await expect(visibleInput(page, 'Enter Full Name')).toHaveValue('Asha Roy');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectNotice(page, NOTICE);
    await expect(page.locator('app-edit-profile .working')).toHaveCount(0);
    expect(await stored(page, 'user')).toBe(JSON.stringify(USER));
  });
});
