/*
 * Drives a rider from the splash through login, the SMS code and registration to home, and walks
 * through onboarding and the register and verification screens. A scripted backend plays both the
 * customer service and the SMS gateway, so a test picks a reply, acts on the form, then checks the
 * screen, the requests sent and the stored user. The code is read out of the recorded SMS request,
 * as a rider would read it from the message. Replies are set before the step that triggers them.
 * Many tests also check that something was not sent, which matters as much here as what was.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { DEVICE_ID, codeIn, expectNotice, inputByPlaceholder, loginContinue, onScreen, preparePhone, stored } from '../support/app.ts';
import { customerRecord } from '../support/riders.ts';
import { ScriptedBackend, bodyOf } from '../support/scripted-backend.ts';
import { sendNumber, verifyNumber } from '../support/sign-in.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { stillScreen } from '../support/pages.ts';

/**
 * Shown when no answer came at all, as with an aborted request. REFUSED below is for a backend
 * that did answer, but with an error status.
 */
const NOTICE = "Can't reach Corvane right now. Check your connection and try again.";
const REFUSED = "Corvane couldn't do that right now. Please try again.";

/** A customer record as the backend holds it, with a field the app never reads. */
function customer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides come last and win over the defaults. `loyalty_tier` is there to prove that
  // unknown fields are left out of the stored user and of the sign-in update.
  return customerRecord({ location_id: 3, loyalty_tier: 'gold', ...overrides });
}

/** Collects the texts of the system alerts (window alerts on the web) and closes them. */
function alertsOf(page: Page): string[] {
  // The returned array is the one the listener keeps filling, so a test can poll it for later
  // alerts. Each dialog has to be accepted, because an open one blocks the page and the next step
  // would hang.
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

const visibleInput = inputByPlaceholder;

async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  // `fill` replaces what the field held, so a second code or a corrected name needs no clearing
  // first.
  await visibleInput(page, placeholder).fill(text);
}

const continueButton = loginContinue;

test.describe('splash: automatic sign-in', () => {
  test('a customer signed in on this phone ("1" as text) goes home and is stored with the five fields', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    backend.reply('GET', 'customers', { json: [customer({ logged: '1', device_id: DEVICE_ID })] });
    await preparePhone(page);
    await page.goto('/');
    await onScreen(page, '/home');
    // The single expected path shows that one lookup was made and that it was by device id, not by
    // number.
    expect(backend.sent('GET', 'customers').map((r) => r.path)).toEqual([`customers?device_id=${DEVICE_ID}`]);
    // Compared as the raw stored text, so the names, order and types of the fields are all fixed:
    // an extra `loyalty_tier` or a customer_id turned into text would fail here.
    expect(await stored(page, 'user')).toBe(
      '{"name":"Asha Roy","email":"asha@example.in","mobile":"9830012345","customer_id":41,"location_id":3}',
    );
  });

  // Replies that must not sign the rider in. The list's first member decides: in the second row a
  // later member does match this phone and is still ignored. The last row shows that device ids
  // are compared with letter case.
  const toLogin: [string, unknown[]][] = [
    ['an empty list', []],
    ['a first member signed in on another phone', [customer({ logged: 1 }), customer({ logged: 1, device_id: DEVICE_ID })]],
    ['a first member logged out on this phone', [customer({ logged: false, device_id: DEVICE_ID })]],
    ['a first member whose device id differs in letter case only', [customer({ logged: 1, device_id: DEVICE_ID.toUpperCase() })]],
  ];
  for (const [what, reply] of toLogin) {
    test(`${what} opens login and stores nothing`, async ({ page }) => {
      const backend = await ScriptedBackend.on(page);
      backend.reply('GET', 'customers', { json: reply });
      await preparePhone(page);
      await page.goto('/');
      await onScreen(page, '/auth/login');
      expect(backend.sent('GET', 'customers')).toHaveLength(1);
      expect(await stored(page, 'user')).toBeNull();
    });
  }

  test('with the backend down the spinner goes, the notice shows and "Try again" signs in once it answers', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // The final 1 limits the failure to one request, so the lookup made by "Try again" is not met
    // by it.
    backend.reply('GET', 'customers', { abort: true }, 1);
    await preparePhone(page);
    await page.goto('/splash');
    await expect(page.getByText('We couldn’t sign you in')).toBeVisible();
    await expect(page.locator('app-splash ion-spinner')).toHaveCount(0);
    await expectNotice(page, NOTICE);
    await page.screenshot({ path: screenshotPath('splash-offline') });
    // Scripted before the press, because the retry sends its lookup straight away.
    backend.reply('GET', 'customers', { json: [customer({ logged: 1, device_id: DEVICE_ID })] });
    await page.getByRole('button', { name: 'Try again' }).click();
    await onScreen(page, '/home');
  });

  test('refused location: no lookup, the reason is explained with settings and "Try again"', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    await page.addInitScript(() => {
      // Just the geolocation question is answered 'denied'; other permissions go to the real
      // method. That method is bound first, since it fails when called without its own object.
      const query = navigator.permissions.query.bind(navigator.permissions);
      (navigator.permissions as { query: unknown }).query = (descriptor: PermissionDescriptor) =>
        descriptor.name === 'geolocation'
          ? Promise.resolve({ state: 'denied', name: 'geolocation', onchange: null } as unknown as PermissionStatus)
          : query(descriptor);
    });
    await preparePhone(page);
    await page.goto('/');
    await expect(page.getByText('Precise location needed')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
    // The stub still answers 'denied', so trying again must end at the same explanation and not
    // slip through to the lookup.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Precise location needed')).toBeVisible();
    await page.screenshot({ path: screenshotPath('splash-location') });
    expect(backend.sent('GET', 'customers')).toHaveLength(0);
    await expect(page).toHaveURL(/\/splash$/);
  });

  test('a connection lost before the next screen\'s code arrived leaves "Try again" on the splash, and it works once the connection is back', async ({
    page,
  }) => {
    const backend = await ScriptedBackend.on(page);
    await preparePhone(page);
    // Login's file (which the help panel's code imports too) cannot be fetched.
    const cut = (route: Route) => route.abort('internetdisconnected');
    // The handler is kept in a constant because `unroute` needs the same pattern and the same
    // function to take this one away again.
    await page.route(/\/login-[^/]+\.js$/, cut);
    await page.goto('/');
    await expect(page.getByText('We couldn’t sign you in')).toBeVisible();
    await expect(page.getByText('Corvane didn’t answer. Check your connection and try again.')).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
    await page.screenshot({ path: screenshotPath('splash-no-connection') });
    await page.unroute(/\/login-[^/]+\.js$/, cut);
    await page.getByRole('button', { name: 'Try again' }).click();
    await onScreen(page, '/auth/login');
    // One lookup from the first start and one from "Try again": the retry runs the sign-in again
    // from the lookup and does not just fetch the missing file.
    expect(backend.sent('GET', 'customers')).toHaveLength(2);
  });

  test('the splash while the lookup is under way', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // The lookup is left unanswered, so the spinner stays for as long as the checks and the
    // screenshot need.
    backend.reply('GET', 'customers', { hang: true });
    await preparePhone(page);
    await page.goto('/');
    await expect(page.locator('app-splash ion-spinner')).toBeVisible();
    await expect(page.getByText('CORVANE', { exact: true })).toBeVisible();
    await expect(page.getByText('USER APP')).toBeVisible();
    await stillScreen(page);
    await page.screenshot({ path: screenshotPath('splash') });
  });
});

test.describe('login', () => {
  // Both are set anew before each test, so requests and alerts don't carry over from one to the
  // next.
  let backend: ScriptedBackend;
  let alerts: string[];

  test.beforeEach(async ({ page }) => {
    backend = await ScriptedBackend.on(page);
    alerts = alertsOf(page);
    // The push token is set here because the sign-in update and the registration both send it, and
    // tests below expect this very value.
    await preparePhone(page, { pushToken: 'push-token-1' });
  });

  test('an empty number shows "Phone is required" and sends nothing', async ({ page }) => {
    await page.goto('/auth/login');
    await onScreen(page, '/auth/login');
    await expect(page.getByText('Welcome to Corvane')).toBeVisible();
    await page.screenshot({ path: screenshotPath('login-mobile') });
    await continueButton(page).click();
    await expect(page.getByText('Phone is required')).toBeVisible();
    // The overlay covers the screen while a number is looked up, so its absence shows that the
    // form stopped before that step.
    await expect(page.locator('app-login .overlay')).toHaveCount(0);
    expect(backend.sent('GET', 'customers')).toHaveLength(0);
  });

  test('a customer signed in on this phone goes home at once: no code, no sign-in update', async ({ page }) => {
    backend.reply('GET', 'customers', { json: [customer({ logged: 1, device_id: DEVICE_ID })] });
    await page.goto('/auth/login');
    await typeInto(page, 'Enter Your Mobile Number', '98300 12345');
    await continueButton(page).click();
    await onScreen(page, '/home');
    // The number goes out as typed, its blank encoded as %20. The password stays empty and
    // `status=Mobile` goes along with it.
    expect(backend.sent('GET', 'customers').map((r) => r.path)).toEqual(['customers?username=98300%2012345&password=&status=Mobile']);
    expect(backend.sms()).toHaveLength(0);
    expect(backend.sent('PUT', /.*/)).toHaveLength(0);
    expect(JSON.parse((await stored(page, 'user')) ?? '{}')).toMatchObject({ customer_id: 41, location_id: 3 });
  });

  test('a customer signed in elsewhere gets the code on the stored mobile; the right code sends the sign-in update', async ({ page }) => {
    // The stored mobile differs from the one typed below, so the test can tell which of them the
    // SMS goes to.
    backend.reply('GET', 'customers', { json: [customer({ mobile: '9830099999' })] });
    backend.reply('PUT', 'customers/41', { json: {} });
    await page.goto('/auth/login');
    const sms = await sendNumber(page, backend, '9830012345');
    await page.screenshot({ path: screenshotPath('login-code') });
    expect(new Map(sms.query).get('number')).toBe('9830099999');
    const code = codeIn(sms);

    // A wrong code is refused and the same code stays valid.
    const wrong = code === '9999' ? '1000' : String(Number(code) + 1);
    // The wrong code keeps four digits, so that it is refused for its value and not its length:
    // 4821 is tried as 4822, and 9999 as 1000, because adding 1 would make five digits.
    await typeInto(page, 'Enter OTP', wrong);
    await continueButton(page).click();
    await expect.poll(() => alerts).toEqual(['OTP invalid. Please enter valid otp']);
    expect(backend.sent('PUT', /.*/)).toHaveLength(0);

    // Blanks around the code and a leading 0 do not stop it from matching. For 4821 the field
    // holds '  04821 ', and the update carries exactly that text as `otpval`.
    await typeInto(page, 'Enter OTP', `  0${code} `);
    await continueButton(page).click();
    await onScreen(page, '/home');
    const [update] = backend.sent('PUT', 'customers/41');
    const body = bodyOf(update);
    // Comparing the key list fixes the order and rules out extra fields, which the looser
    // `toMatchObject` below would let through.
    expect(Object.keys(body)).toEqual([
      'otpval',
      'customer_id',
      'device_id',
      'token',
      'name',
      'mobile',
      'email',
      'address',
      'created',
      'location_id',
      'device_model',
      'device_platform',
      'device_os',
      'device_os_version',
      'device_web_version',
      'logged',
      'otp_verified',
    ]);
    expect(body).toMatchObject({
      otpval: `  0${code} `,
      customer_id: 41,
      device_id: DEVICE_ID,
      token: 'push-token-1',
      name: 'Asha Roy',
      mobile: '9830099999',
      email: 'asha@example.in',
      address: '12 Park Street, Kolkata',
      created: '2026-1-5 10:15:00',
      location_id: 3,
      device_platform: 'web',
      logged: 1,
      otp_verified: 1,
    });
    // Still one SMS: the refused attempt did not cause another code to be sent.
    expect(backend.sms()).toHaveLength(1);
    expect(await stored(page, 'user')).toBe(
      '{"name":"Asha Roy","email":"asha@example.in","mobile":"9830099999","customer_id":41,"location_id":3}',
    );
  });

  test('a code with a blank inside does not match', async ({ page }) => {
    backend.reply('GET', 'customers', { json: [customer()] });
    await page.goto('/auth/login');
    const code = codeIn(await sendNumber(page, backend, '9830012345'));
    // Blanks are forgiven around the code but not inside it: 4821 typed as '48 21' is refused.
    await typeInto(page, 'Enter OTP', `${code.slice(0, 2)} ${code.slice(2)}`);
    await continueButton(page).click();
    await expect.poll(() => alerts).toEqual(['OTP invalid. Please enter valid otp']);
    expect(backend.sent('PUT', /.*/)).toHaveLength(0);
  });

  test('a new rider gets the code on the typed number, then registers with location 1 when no postal code matches', async ({ page }) => {
    backend.reply('POST', 'Customers', { json: { customer_id: 77, name: 'Ravi Das' } });
    await page.goto('/auth/login');
    const sms = await sendNumber(page, backend, '+91 70000 11111');
    // The parsed query shows the number as the gateway reads it, the raw address how it was
    // written. The plus must travel as %2B, because a bare + in a query is read as a blank.
    expect(new Map(sms.query).get('number')).toBe('+91 70000 11111');
    expect(sms.url).toContain('number=%2B91%2070000%2011111');
    await typeInto(page, 'Enter OTP', codeIn(sms));
    await continueButton(page).click();
    await expect(visibleInput(page, 'Enter Name')).toBeVisible();
    // A new rider has no customer record to update, so the right code leads to the registration
    // form and no PUT is sent.
    expect(backend.sent('PUT', /.*/)).toHaveLength(0);

    // Both fields are required.
    await continueButton(page).click();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expect(page.getByText('Email is required')).toBeVisible();
    // The postal-code lookup belongs to a valid registration, so a form with missing fields must
    // not start it.
    expect(backend.sent('GET', 'LocationPincodes')).toHaveLength(0);
    await typeInto(page, 'Enter Name', 'Ravi Das');
    await typeInto(page, 'Enter Email', 'ravi@example.in');
    await page.screenshot({ path: screenshotPath('login-registration') });
    await continueButton(page).click();
    await onScreen(page, '/home');

    const [pincode] = backend.sent('GET', 'LocationPincodes');
    // `\d*` also accepts an empty code, so the registration goes ahead even when no postal code
    // was found for the rider's position.
    expect(pincode.path).toMatch(/^LocationPincodes\?pincode=\d*$/);
    const [registration] = backend.sent('POST', 'Customers');
    const body = bodyOf(registration);
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'created',
      'mobile',
      'device_id',
      'device_model',
      'device_platform',
      'device_os',
      'device_os_version',
      'device_web_version',
      'logged',
      'otp_verified',
      'token',
      'location_id',
    ]);
    expect(body).toMatchObject({
      name: 'Ravi Das',
      email: 'ravi@example.in',
      mobile: '+91 70000 11111',
      device_id: DEVICE_ID,
      logged: 1,
      otp_verified: 1,
      token: 'push-token-1',
      location_id: 1,
    });
    // Month and day are not padded while the time is, as in 2026-1-5 10:15:00.
    expect(body['created']).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}:\d{2}$/);
    // The stored user is put together from two sources: customer_id 77 comes from the reply, while
    // the e-mail, the mobile and location 1 come from what was typed and sent.
    expect(await stored(page, 'user')).toBe(
      '{"name":"Ravi Das","email":"ravi@example.in","mobile":"+91 70000 11111","customer_id":77,"location_id":1}',
    );
  });

  test('a postal-code entry gives the registration its location', async ({ page }) => {
    // The first entry decides, so the 9 in the second must not be used. The '5' is text on
    // purpose: it has to reach the registration and the stored user as text, not as the number 5.
    backend.reply('GET', 'LocationPincodes', { json: [{ pincode: '700016', location_id: '5' }, { location_id: 9 }] });
    backend.reply('POST', 'Customers', { json: { customer_id: '78' } });
    await page.goto('/auth/login');
    await verifyNumber(page, backend, '7000022222');
    await typeInto(page, 'Enter Name', 'Mina');
    await typeInto(page, 'Enter Email', 'mina@example.in');
    await continueButton(page).click();
    await onScreen(page, '/home');
    expect(bodyOf(backend.sent('POST', 'Customers')[0])['location_id']).toBe('5');
    expect(await stored(page, 'user')).toBe(
      '{"name":"Mina","email":"mina@example.in","mobile":"7000022222","customer_id":"78","location_id":"5"}',
    );
  });

  test('a registration refused with 409 shows "Customer Already Exist" and stores nothing', async ({ page }) => {
    // The refusal is in the body: the reply sets no HTTP status, and the 409 is text. A check of
    // the response status alone would take this for a success.
    backend.reply('POST', 'Customers', { json: { StatusCode: '409', message: 'exists' } });
    await page.goto('/auth/login');
    await verifyNumber(page, backend, '7000033333');
    await typeInto(page, 'Enter Name', 'Mina');
    await typeInto(page, 'Enter Email', 'mina@example.in');
    await continueButton(page).click();
    await expect.poll(() => alerts).toEqual(['Customer Already Exist']);
    // The rider stays on the form after the alert, so the details can still be changed.
    await expect(visibleInput(page, 'Enter Name')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
    expect(await stored(page, 'user')).toBeNull();
  });

  test('presses of the registration Continue while it is under way send one registration', async ({ page }) => {
    // The registration's reply waits for `held`, which keeps the request under way until the test
    // calls `answer`. The no-op is replaced as soon as the Promise is created.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    backend.reply('POST', 'Customers', { json: { customer_id: 79 }, after: held });
    await page.goto('/auth/login');
    await verifyNumber(page, backend, '7000044444');
    await typeInto(page, 'Enter Name', 'Mina');
    await typeInto(page, 'Enter Email', 'mina@example.in');
    await continueButton(page).click();
    // The extra presses count for something just while the first registration is in flight, so its
    // request is awaited before they are made.
    await backend.waitFor('POST', 'Customers');
    await expect(page.locator('app-login .working ion-spinner')).toBeVisible();
    await continueButton(page).click();
    await continueButton(page).click();
    answer();
    await onScreen(page, '/home');
    expect(backend.sent('POST', 'Customers')).toHaveLength(1);
    // The postal-code lookup comes before the registration; a single one shows that the extra
    // presses did not even start the first step again.
    expect(backend.sent('GET', 'LocationPincodes')).toHaveLength(1);
  });

  // The two faults must read differently to the rider: a 503 is an answer and gets REFUSED, an
  // aborted request is none and gets NOTICE.
  for (const [fault, reply, told] of [
    ['refused', { status: 503, json: { error: 'down' } }, REFUSED],
    ['unreachable', { abort: true }, NOTICE],
  ] as const) {
    test(`a ${fault} lookup takes the overlay away, tells its cause and offers "Try again"`, async ({ page }) => {
      backend.reply('GET', 'customers', reply, 1);
      await page.goto('/auth/login');
      await typeInto(page, 'Enter Your Mobile Number', '9830012345');
      await continueButton(page).click();
      await expectNotice(page, told);
      await expect(page.locator('app-login .overlay')).toHaveCount(0);
      // No code goes out while it is unknown whether the number belongs to a customer.
      expect(backend.sms()).toHaveLength(0);
      // "Try again" repeats the lookup with the number already typed. The fault was scripted for
      // one request, so this time the form moves on to the code and a single SMS is sent.
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(visibleInput(page, 'Enter OTP')).toBeVisible();
      expect(backend.sms()).toHaveLength(1);
    });
  }

  test.describe('the number is checked before any request', () => {
    // In turn: five digits, ten digits starting with 1, a country code followed by nine digits,
    // and a hyphen, which is refused although blanks are accepted.
    for (const typed of ['98301', '12345 67890', '+91 98300 1234', '98300-12345']) {
      test(`"${typed}" is not a mobile number`, async ({ page }) => {
        await page.goto('/auth/login');
        await typeInto(page, 'Enter Your Mobile Number', typed);
        await continueButton(page).click();
        await expect(page.getByText('Enter your 10-digit mobile number')).toBeVisible();
        await page.waitForTimeout(300); // a fixed wait: nothing is sent in this time
        // Looks at the whole request record and not just at customer lookups, so an SMS sent too
        // early would be caught as well.
        expect(backend.requests).toHaveLength(0);
      });
    }

    test('a leading 0 and blanks are allowed, and the number is sent as typed', async ({ page }) => {
      await page.goto('/auth/login');
      await typeInto(page, 'Enter Your Mobile Number', '0 98300 12345');
      await continueButton(page).click();
      await expect(visibleInput(page, 'Enter OTP')).toBeVisible();
      // The blanks and the leading 0 are accepted by the check but not removed: the lookup and the
      // message on the screen both show the number as typed.
      expect(backend.sent('GET', 'customers').map((r) => r.path)).toEqual(['customers?username=0%2098300%2012345&password=&status=Mobile']);
      await expect(page.getByText('We’ve sent a 4-digit code by SMS to 0 98300 12345. Enter it to continue.')).toBeVisible();
    });
  });

  test('a code the SMS gateway refused is told, with "Send again" sending the same code', async ({ page }) => {
    // The gateway fails once, so "Send again" gets through.
    backend.reply('POST', /sendsms/, { status: 500, body: 'no credit' }, 1);
    await page.goto('/auth/login');
    await typeInto(page, 'Enter Your Mobile Number', '9830012345');
    await continueButton(page).click();
    await expect(page.getByText('We couldn’t send the code to 9830012345. Please try again.')).toBeVisible();
    await expect(page.getByText(/We’ve sent/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Send again' }).click();
    await expect(page.getByText('We’ve sent a 4-digit code by SMS to 9830012345. Enter it to continue.')).toBeVisible();
    const [first, second] = backend.sms();
    // The code must stay the same on a second sending: if a refused message arrives after all, the
    // code in it still works.
    expect(codeIn(second)).toBe(codeIn(first));
    expect(new Map(second.query).get('number')).toBe('9830012345');
  });

  test('"Resend code" shows 30 s after the code went out and sends the same code again', async ({ page }) => {
    // Installed before the page opens, so that the 30 s countdown runs on this clock.
    await page.clock.install();
    await page.goto('/auth/login');
    await typeInto(page, 'Enter Your Mobile Number', '9830012345');
    await continueButton(page).click();
    await expect(visibleInput(page, 'Enter OTP')).toBeVisible();
    await page.clock.runFor(29_000);
    await expect(page.getByRole('button', { name: 'Resend code' })).toHaveCount(0);
    // 29 s plus 1.5 s make 30.5 s, just past the 30 s after which the button appears.
    await page.clock.runFor(1_500);
    await page.getByRole('button', { name: 'Resend code' }).click();
    await expect.poll(() => backend.sms().length).toBe(2);
    const [first, second] = backend.sms();
    expect(codeIn(second)).toBe(codeIn(first));
    // The button goes away again after use, so a rider can't send one message after another.
    await expect(page.getByRole('button', { name: 'Resend code' })).toHaveCount(0);
    // The code from the first message is used after the resend, to show that it was not replaced.
    await typeInto(page, 'Enter OTP', codeIn(first));
    await continueButton(page).click();
    await expect(visibleInput(page, 'Enter Name')).toBeVisible();
  });

  test('registration trims the name and checks the e-mail address before sending', async ({ page }) => {
    backend.reply('POST', 'Customers', { json: { customer_id: 77, name: 'Ravi Das' } });
    await page.goto('/auth/login');
    await verifyNumber(page, backend, '7000011111');
    // Three blanks count as an empty name once trimmed, and 'ravi@example' has no dot in its
    // domain, so both messages must show at the same time.
    await typeInto(page, 'Enter Name', '   ');
    await typeInto(page, 'Enter Email', 'ravi@example');
    await continueButton(page).click();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expect(page.getByText('Please enter a valid email address')).toBeVisible();
    expect(backend.sent('POST', 'Customers')).toHaveLength(0);
    await typeInto(page, 'Enter Name', '  Ravi Das ');
    await typeInto(page, 'Enter Email', ' ravi@example.in ');
    await continueButton(page).click();
    await onScreen(page, '/home');
    const body = bodyOf(backend.sent('POST', 'Customers')[0]) as Record<string, unknown>;
    // The blanks around both values are removed before sending; the one inside 'Ravi Das' stays.
    expect([body['name'], body['email']]).toEqual(['Ravi Das', 'ravi@example.in']);
  });

  test('a failed sign-in update clears its spinner and shows the notice; the code form stays', async ({ page }) => {
    backend.reply('GET', 'customers', { json: [customer()] });
    backend.reply('PUT', 'customers/41', { abort: true });
    await page.goto('/auth/login');
    // The code entered here is the right one, so what fails is the update that follows it. The
    // rider must keep the code form and not be signed in without the backend knowing.
    await verifyNumber(page, backend, '9830012345');
    await expectNotice(page, NOTICE);
    await expect(page.locator('app-login .working')).toHaveCount(0);
    await expect(visibleInput(page, 'Enter OTP')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('the overlay blocks the screen while the number is looked up', async ({ page }) => {
    backend.reply('GET', 'customers', { hang: true });
    await page.goto('/auth/login');
    await typeInto(page, 'Enter Your Mobile Number', '9830012345');
    await continueButton(page).click();
    await expect(page.locator('app-login .overlay')).toBeVisible();
    // The overlay lies over the button, so a normal click would wait for it to go. `force` presses
    // at that place anyway, as an impatient finger would.
    await continueButton(page).click({ force: true });
    await page.waitForTimeout(200); // a fixed wait: the forced press sends nothing more in this time
    expect(backend.sent('GET', 'customers')).toHaveLength(1);
  });
});

test.describe('login with the backend down', () => {
  test('the lookup ends its overlay and shows the notice', async ({ page }) => {
    const backend = await ScriptedBackend.on(page);
    // Matches each method and path, so no request the app sends on the way gets an answer.
    backend.reply('*', /.*/, { abort: true });
    await preparePhone(page);
    await page.goto('/auth/login');
    await typeInto(page, 'Enter Your Mobile Number', '9830012345');
    await continueButton(page).click();
    await expectNotice(page, NOTICE);
    await expect(page.locator('app-login .overlay')).toHaveCount(0);
  });
});

test.describe('onboarding', () => {
  test('advances every 2.8 s back to the first slide; Skip is gone on slide 3 where forward opens login', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
    await page.clock.install();
    await page.goto('/onboarding');
    await onScreen(page, '/onboarding');
    const current = page.locator('app-onboarding .dot.current');
    const dots = page.locator('app-onboarding .dot');
    const skip = page.locator('app-onboarding .skip');
    await expect(dots.nth(0)).toHaveClass(/current/);
    await page.screenshot({ path: screenshotPath('onboarding') });
    // 2.7 s is just short of the 2.8 s change and the next 200 ms go past it. Two further steps of
    // 2.8 s reach about 5.7 s for slide 3 and 8.5 s for the return to the first.
    await page.clock.runFor(2700);
    await expect(dots.nth(0)).toHaveClass(/current/);
    await page.clock.runFor(200);
    await expect(dots.nth(1)).toHaveClass(/current/);
    await page.clock.runFor(2800);
    await expect(dots.nth(2)).toHaveClass(/current/);
    await expect(skip).toBeHidden();
    await expect(page.getByText('Enjoy Your Ride')).toBeInViewport();
    await page.clock.runFor(2800);
    await expect(dots.nth(0)).toHaveClass(/current/);
    await expect(skip).toBeVisible();
    await expect(current).toHaveCount(1);

    // The forward button walks to slide 3, where Skip does nothing and forward opens login.
    await page.locator('app-onboarding ion-button.forward').click();
    await page.locator('app-onboarding ion-button.forward').click();
    await expect(dots.nth(2)).toHaveClass(/current/);
    // Skip is hidden on this slide, and Playwright would wait for it to show; `force` presses it
    // all the same, to prove that the press has no effect.
    await skip.click({ force: true });
    await expect(page).toHaveURL(/\/onboarding$/);
    await page.locator('app-onboarding ion-button.forward').click();
    await onScreen(page, '/auth/login');
  });

  test('Skip on the first slide opens login', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
    await page.goto('/onboarding');
    await onScreen(page, '/onboarding');
    await page.locator('app-onboarding .skip').click();
    await onScreen(page, '/auth/login');
  });
});

test.describe('register and verification', () => {
  test('four digits wait 2 s with "Please wait..." and open home; back keeps the register values', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
    await page.goto('/auth/register');
    await onScreen(page, '/auth/register');
    // '700' is enough here: unlike login, this screen opens the next one without asking for a
    // ten-digit number.
    for (const [placeholder, text] of [
      ['Enter Full Name', 'Ravi'],
      ['Enter Email Address', 'r@x.in'],
      ['Enter Phone Number', '700'],
    ]) {
      await typeInto(page, placeholder, text);
    }
    await page.screenshot({ path: screenshotPath('register') });
    await page.getByRole('button', { name: 'Continue' }).click();
    await onScreen(page, '/auth/verification');
    await expect(page.getByText('A 4 digit code has sent to your phone number')).toBeVisible();
    await page.locator('app-verification').getByRole('button', { name: 'Back' }).click();
    await onScreen(page, '/auth/register');
    // Going back must show the same form with its values, not a newly created empty one.
    await expect(visibleInput(page, 'Enter Full Name')).toHaveValue('Ravi');

    await page.locator('app-register ion-button', { hasText: 'Continue' }).click();
    await onScreen(page, '/auth/verification');
    await page.getByRole('button', { name: 'Resend' }).click();
    // Installed after the screens have opened, so they load in real time and just the 2 s wait
    // that follows is controlled.
    await page.clock.install();
    const boxes = page.locator('app-verification ion-input-otp input');
    await boxes.first().click();
    // The letter is dropped and takes up no box: '12a34' fills the four boxes with 1, 2, 3 and 4,
    // and the fourth digit starts the wait without a press on "Continue".
    await page.keyboard.type('12a34');
    await expect(boxes.nth(3)).toHaveValue('4');
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await page.clock.runFor(500);
    await page.screenshot({ path: screenshotPath('verification') });
    // The exact 2 s are measured on the real clock in signin-timing.test.ts.
    await page.clock.runFor(1600);
    await onScreen(page, '/home');
  });

  test('"Continue" with nothing entered also opens home after 2 s', async ({ page }) => {
    await ScriptedBackend.on(page);
    await preparePhone(page);
    await page.clock.install();
    await page.goto('/auth/verification');
    await onScreen(page, '/auth/verification');
    // No digit is entered, so it is the button and not the fourth digit that starts the same 2 s
    // wait.
    await page.locator('app-verification ion-footer ion-button').click();
    await expect(page.locator('ion-loading')).toContainText('Please wait...');
    await page.clock.runFor(2000);
    await onScreen(page, '/home');
  });
});
