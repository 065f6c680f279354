import { expect, type Locator, type Page } from '@playwright/test';

/** A stable device identifier for this test phone. */
export const DEVICE_ID = 'test-phone-0001';

/** What the phone's preferences store holds before the app starts. */
export interface PhoneState {
  deviceId?: string;
  user?: object;
  location?: object;
  rideDetails?: object;
  pushToken?: string;
  /** The rider's language choice, as the app keeps it. */
  language?: string;
  /** The device session of secure sign-in (else the one a journey's rider got for this device id). */
  session?: string;
}

/**
 * Device sessions the local stack's backend answered, by the device id of the phone they
 * belong to: a journey's rider made at the backend hands its phone the session it would
 * have got by signing in there.
 */
export const phoneSessions = new Map<string, string>();

/** Prepares the phone's store (Capacitor preferences live in localStorage on the web). */
export async function preparePhone(page: Page, state: PhoneState = {}): Promise<void> {
  const entries: [string, string][] = [['_capuid', state.deviceId ?? DEVICE_ID]];
  if (state.user) entries.push(['CapacitorStorage.user', JSON.stringify(state.user)]);
  if (state.location) entries.push(['CapacitorStorage.location', JSON.stringify(state.location)]);
  if (state.rideDetails) entries.push(['CapacitorStorage.rideDetails', JSON.stringify(state.rideDetails)]);
  if (state.pushToken) entries.push(['CapacitorStorage.push_notification_token_customer', JSON.stringify(state.pushToken)]);
  if (state.language) entries.push(['CapacitorStorage.language', state.language]);
  const session = state.session ?? phoneSessions.get(state.deviceId ?? DEVICE_ID);
  if (session) entries.push(['CapacitorStorage.device_session', session]);
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('__prepared')) return; // keep what the app wrote across reloads
    sessionStorage.setItem('__prepared', '1');
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
}

/** Reads one value of the phone's store. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Waits until the screen of `path` is the visible top page. */
export async function onScreen(page: Page, path: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}(\\?.*)?$`));
  await page.waitForFunction(() => {
    const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
    const top = pages[pages.length - 1];
    return !!top && !top.classList.contains('ion-page-invisible');
  });
}

/** Presses the phone's hardware back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** A toast notice with this text is shown. */
export async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached();
}

/** A screen's Ionic input by its placeholder (its real field, not the clone Ionic's scroll assist adds). */
export const inputByPlaceholder = (page: Page, placeholder: string): Locator =>
  page.locator(`ion-input[placeholder="${placeholder}"] input.native-input:not(.cloned-input)`);

/** The login screen's input with this placeholder. */
export const loginField = (page: Page, placeholder: string): Locator =>
  page.locator(`app-login ion-input[placeholder="${placeholder}"] input.native-input:not(.cloned-input)`);

/** The login screen's "Continue" of whichever form shows. */
export const loginContinue = (page: Page): Locator => page.locator('app-login ion-button.continue');

// The login screen's forms, step by step; what follows a step (the code form, home, a
// notice) is for the caller to wait for.

/** Opens the login screen straight (past the splash). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/auth/login');
  await onScreen(page, '/auth/login');
}

/** On the mobile-number form: types the number and presses Continue. */
export async function submitNumber(page: Page, mobile: string): Promise<void> {
  await loginField(page, 'Enter Your Mobile Number').fill(mobile);
  await loginContinue(page).click();
}

/** On the code form: types the code and presses Continue. */
export async function submitCode(page: Page, code: string): Promise<void> {
  await loginField(page, 'Enter OTP').fill(code);
  await loginContinue(page).click();
}

/** Once the registration form shows: types the new rider's name and e-mail (Continue stays unpressed). */
export async function fillRegistration(page: Page, name: string, email: string): Promise<void> {
  await expect(loginField(page, 'Enter Name')).toBeVisible();
  await loginField(page, 'Enter Name').fill(name);
  await loginField(page, 'Enter Email').fill(email);
}

/** The one-time code in an OTP message sent through the SMS gateway. */
export function codeIn(sms: { query: [string, string][] }): string {
  const found = /OTP is (\d{4})\./.exec(new Map(sms.query).get('message') ?? '');
  if (!found) throw new Error('no code in the SMS');
  return found[1];
}
