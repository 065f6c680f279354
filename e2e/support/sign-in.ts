import { expect, type Page } from '@playwright/test';
import { codeIn, inputByPlaceholder, onScreen, submitCode, submitNumber } from './app.ts';
import type { RecordedRequest, ScriptedBackend } from './scripted-backend.ts';

// The login screen's steps over a scripted backend: the number, the code from the SMS the
// gateway was asked to send, and the landing on home. Checks of a test stay in the test.

/** Types the number and presses Continue; resolves with the code's SMS once the code form shows. */
export async function sendNumber(page: Page, backend: ScriptedBackend, mobile: string): Promise<RecordedRequest> {
  const before = backend.sms().length;
  await submitNumber(page, mobile);
  await expect(inputByPlaceholder(page, 'Enter OTP')).toBeVisible();
  await expect.poll(() => backend.sms().length, { message: 'an OTP message to the gateway' }).toBeGreaterThan(before);
  return backend.sms()[before];
}

/** Types a code into the code form and presses Continue. */
export const enterCode = submitCode;

/** Number, then the code it was sent; leaves the screen where the code leads (home or registration). */
export async function verifyNumber(page: Page, backend: ScriptedBackend, mobile: string): Promise<RecordedRequest> {
  const sms = await sendNumber(page, backend, mobile);
  await enterCode(page, codeIn(sms));
  return sms;
}

/** A known rider signs in from the login screen and lands on home. */
export async function signInToHome(page: Page, backend: ScriptedBackend, mobile: string): Promise<RecordedRequest> {
  const sms = await verifyNumber(page, backend, mobile);
  await onScreen(page, '/home');
  return sms;
}
