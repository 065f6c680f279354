// Diagnostic log lines never carry a secret or a private text: over a registration, a sign-in
// with a code and a booking (with some requests failing on the way, so the failure paths log
// too) no console line holds the API key, an SMS token, a one-time code, the push token or
// the text of an SMS.
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { fillRegistration, loginContinue, onScreen, openLogin, preparePhone } from '../support/app.ts';
import { coldStart } from '../support/journey.ts';
import { RIDER, customerRecord } from '../support/riders.ts';
import { ScriptedBackend, type RecordedRequest } from '../support/scripted-backend.ts';
import { enterCode, sendNumber } from '../support/sign-in.ts';
import { settings, smsGateway } from '../support/stack.ts';
import { CREATED, TARIFF, TRIP } from '../support/fixtures.ts';

const PUSH_TOKEN = 'fcm-push-token-9d1c5e7a0b3f';
const KNOWN = customerRecord();

interface LogLine {
  type: string;
  text: string;
  /** The address the line points at: for the browser's own network errors, the failed request's address. */
  source: string;
}

const messageOf = (sms: RecordedRequest) => new Map(sms.query).get('message') ?? '';
const codeOf = (sms: RecordedRequest) => /OTP is (\d{4})\./.exec(messageOf(sms))?.[1] ?? '';

/** Mobile-number form to the code form; returns the code the gateway was asked to send. */
async function askForCode(page: Page, backend: ScriptedBackend, mobile: string): Promise<string> {
  return codeOf(await sendNumber(page, backend, mobile));
}

test('no console line carries a key, a token, a code or an SMS text', async ({ page }) => {
  const lines: LogLine[] = [];
  page.on('console', (message: ConsoleMessage) =>
    lines.push({ type: message.type(), text: message.text(), source: message.location().url }),
  );
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: `${error.message}\n${error.stack ?? ''}`, source: '' }));
  page.on('dialog', (dialog) => void dialog.accept());

  const backend = await ScriptedBackend.on(page);
  backend
    .reply('GET', 'customers', (req) => ({ json: new Map(req.query).get('username') === KNOWN.mobile ? [KNOWN] : [] }))
    .reply('PUT', 'customers/41', { json: {} })
    .reply('PUT', 'customers/41', { abort: true }, 1) // the first sign-in update fails
    .reply('POST', 'Customers', { json: { customer_id: 77 } })
    .reply('POST', 'Customers', { status: 500, json: { error: 'busy' } }, 1) // the first registration fails
    .reply('GET', 'locations/2', { json: [TARIFF] })
    .reply('POST', 'Bookings', { json: CREATED })
    .reply('POST', smsGateway, { json: {} })
    .reply('POST', smsGateway, { status: 500, body: 'gateway down' }, 1); // the first code SMS fails
  await preparePhone(page, { location: TRIP, pushToken: PUSH_TOKEN });

  // A new rider registers (the first attempt fails, the second goes through).
  await coldStart(page, '/auth/login');
  await enterCode(page, await askForCode(page, backend, '+91 70000 11111'));
  await fillRegistration(page, 'Ravi Das', 'ravi@example.in');
  await loginContinue(page).click();
  await expect.poll(() => backend.sent('POST', 'Customers').length).toBe(1);
  await expect(page.locator('app-login .working')).toHaveCount(0);
  await loginContinue(page).click();
  await onScreen(page, '/home');

  // A known rider signs in on the same phone with a code (the first update fails, the second goes through).
  await openLogin(page);
  await enterCode(page, await askForCode(page, backend, RIDER.mobile));
  await expect.poll(() => backend.sent('PUT', 'customers/41').length).toBe(1);
  await expect(page.locator('app-login .working')).toHaveCount(0);
  await loginContinue(page).click();
  await onScreen(page, '/home');

  // A booking, with the dispatcher notice.
  await page.goto('/book-now');
  await onScreen(page, '/book-now');
  await page.locator('ion-modal.book-sheet ion-button.go').click();
  await onScreen(page, '/select-cab');
  await expect(page.locator('ion-modal.cab-sheet .cab-fare')).toHaveCount(4);
  await page.getByRole('button', { name: 'Book Ride' }).click();
  await onScreen(page, '/searching-for-drivers');
  await expect.poll(() => backend.sms().length).toBe(3);

  // What must never reach a log line.
  const sms = backend.sms();
  const secrets: [string, string][] = [
    ['the API key', settings.apiKey],
    ['the one-time-code SMS token', settings.otpSmsToken],
    ['the dispatcher SMS token', settings.dispatchSmsToken],
    ['the push token', PUSH_TOKEN],
    ...sms.map((r, i): [string, string] => [`the text of SMS ${i + 1}`, messageOf(r)]),
  ];
  const codes = [...new Set(sms.map(codeOf).filter((c) => c !== ''))];
  expect(codes.length, 'both codes were read from the recorded SMS').toBe(2);
  expect(lines.length, 'the failures on the way were logged').toBeGreaterThan(0);

  for (const line of lines) {
    const where = `${line.type} "${line.text}"${line.source ? ` at ${line.source}` : ''}`;
    // The browser's own network-error lines point at the failed address, and the gateway's address
    // carries its token, the code and the text in the query (the gateway's wire form). Only the web
    // build shows these (the phone builds send through the native HTTP stack); their text is checked
    // like any other line's, their address is not.
    const browserNetworkLine = line.text.startsWith('Failed to load resource');
    const said = browserNetworkLine ? line.text : `${line.text}\n${line.source}`;
    const whole = `${said}\n${decodeURIComponentSafe(said)}`;
    for (const [what, value] of secrets) {
      expect.soft(whole.includes(value), `${what} in ${where}`).toBe(false);
    }
    for (const value of codes) {
      expect.soft(new RegExp(`(^|\\D)${value}(\\D|$)`).test(whole), `one-time code ${value} in ${where}`).toBe(false);
    }
  }
});

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
