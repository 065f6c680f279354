/*
 * Browser tests for a signed-in rider's account screens: wallet, payment methods, card entry,
 * notifications, invite, FAQs and contact. Each test goes through `open`, which puts the scripted
 * backend and the phone state in place, loads the route and waits for its screen. Anything that
 * must exist at page load, such as a route handler or an init script, is therefore registered
 * before `open` is called. Checks on the page mostly use Playwright's retrying assertions, so they
 * also serve as the waits between one gesture and the next. Screenshots are taken once the state
 * they show has been asserted.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { onScreen, preparePhone } from '../support/app.ts';
import { ScriptedBackend } from '../support/scripted-backend.ts';
import { settings } from '../support/stack.ts';
import { RIDER } from '../support/riders.ts';
import { screenshotPath } from '../support/screenshots.ts';
import { stillScreen } from '../support/pages.ts';

/**
 * Resolved against this module, so the working directory does not matter. It is read while the
 * tests are being collected: a missing or malformed file stops all of them, not just the contact
 * tests that use the values.
 */
const CONFIG = JSON.parse(readFileSync(new URL('../../config/local.json', import.meta.url), 'utf8'));

/**
 * Takes the path without its leading slash: `wallet` becomes `/wallet`. The backend and the phone
 * state are awaited before `goto`, so the first load already runs with them.
 */
async function open(page: Page, path: string): Promise<ScriptedBackend> {
  const backend = await ScriptedBackend.on(page);
  await preparePhone(page, { user: RIDER });
  await page.goto(`/${path}`);
  await onScreen(page, `/${path}`);
  return backend;
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Waits for the screen to settle first; a capture in the middle of a transition would differ
  // from run to run.
  await stillScreen(page);
  await page.screenshot({ path: screenshotPath(`${name}`) });
}

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

test.describe('wallet and payment methods', () => {
  test('the wallet lists nine transactions with signed amounts in their colours and no rule after the last', async ({ page }) => {
    await open(page, 'wallet');
    await expect(page.getByText('$250.50')).toBeVisible();
    await expect(page.getByText('Default Payment Method')).toBeVisible();
    const rows = page.locator('.transaction');
    // The exact count also makes index 8 the last row for the border check below.
    await expect(rows).toHaveCount(9);
    // The sign is part of the filter, so a debit of the same amount cannot match. `first()` is
    // needed because the CSS assertion accepts a single element and several rows may carry this
    // text.
    const credit = rows.filter({ hasText: '+$30.50' }).first();
    await expect(credit.locator('.amount-text')).toHaveCSS('color', 'rgb(179, 92, 0)');
    const debit = rows.filter({ hasText: '-$10.00' }).first();
    await expect(debit.locator('.amount-text')).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(rows.nth(0)).toHaveCSS('border-bottom-style', 'solid');
    await expect(rows.nth(8)).toHaveCSS('border-bottom-style', 'none');
    await screenshot(page, 'wallet');
  });

  test('payment methods start with the wallet marked, move the mark, and keep it across card entry', async ({ page }) => {
    await open(page, 'wallet');
    await page.getByText('Payment Methods').click();
    await onScreen(page, '/payment-methods');
    // A locator is looked up again at each use. After the trip to card entry, `rows` therefore
    // points at the list on whichever page is then on top, not at old elements.
    const rows = top(page).locator('.method');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Wallet');
    await expect(rows.nth(0)).toHaveAttribute('aria-checked', 'true');
    await screenshot(page, 'payment-methods');
    await rows.nth(2).click();
    // The second tap lands on a row that is already marked. The mark has to stay, which a plain
    // on/off toggle would fail.
    await rows.nth(2).click();
    await expect(rows.nth(2)).toHaveAttribute('aria-checked', 'true');
    // Counting marks over the whole list proves the wallet row lost its mark when the third row
    // gained one.
    await expect(top(page).locator('.method[aria-checked="true"]')).toHaveCount(1);
    await page.getByRole('button', { name: 'Add New Method' }).click();
    await onScreen(page, '/add-payment-method');
    // Without `exact`, the name matches as a substring, so "Add New Method" would qualify too. The
    // form is submitted with nothing typed, and the list is expected to keep its three rows.
    await top(page).getByRole('button', { name: 'Add', exact: true }).click();
    await onScreen(page, '/payment-methods');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(2)).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('card entry', () => {
  // Ionic can place a temporary clone of the native input beside the real one. Excluding it keeps
  // the match to one element, which typing and value checks require.
  const field = (page: Page, name: string) => page.locator(`ion-input.${name}-field input.native-input:not(.cloned-input)`);

  test.beforeEach(async ({ page }) => {
    // The maps stand-in serves the brand icons; a plain badge stands in when it is not running.
    await page.route(`${settings.cardIconBaseUrl}/assets/*.svg`, async (route) => {
      // `route.fetch()` throws when no connection can be made, which leads to the badge. An HTTP
      // error status does not throw and is passed on to the page as it is.
      try {
        await route.fulfill({ response: await route.fetch() });
      } catch {
        await route.fulfill({
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 36"><rect width="60" height="36" rx="4" fill="#1f3f8f"/></svg>',
        });
      }
    });
    // Opened last, so the icon route is already in force for the first request.
    await open(page, 'add-payment-method');
  });

  test('the number takes sixteen digits in groups of four and refuses letters and a seventeenth digit', async ({ page }) => {
    const number = field(page, 'number');
    // Seventeen digits, sent key by key so that the field's own handling runs for each one. The
    // last finds sixteen already there and is dropped.
    await number.pressSequentially('41111111111111111');
    await expect(number).toHaveValue('4111 1111 1111 1111');
    // The field is full, so the 9 is refused for length while the letters are refused for kind.
    await number.pressSequentially('abc 9');
    await expect(number).toHaveValue('4111 1111 1111 1111');
    await expect(page.locator('.preview .number')).toHaveText('4111 1111 1111 1111');
    await expect(page.locator('ion-input.number-field')).toHaveClass(/tone-valid/);
  });

  test('the expiry shows the slash only with the third digit and ignores letters', async ({ page }) => {
    const expiry = field(page, 'expiry');
    await expiry.pressSequentially('ab');
    await expect(expiry).toHaveValue('');
    await expiry.pressSequentially('12');
    await expect(expiry).toHaveValue('12');
    // The x is dropped, the 2 is the third digit and brings the slash (12/2), and the 5 completes
    // 12/25.
    await expiry.pressSequentially('x25');
    await expect(expiry).toHaveValue('12/25');
    await expiry.pressSequentially('9');
    await expect(expiry).toHaveValue('12/25');
    await expect(page.locator('.preview .expiry')).toHaveText('12/25');
  });

  test('a Visa number shows the visa icon and clearing the number removes it at the next key release', async ({ page }) => {
    const number = field(page, 'number');
    const icon = page.locator('.preview img.brand');
    await expect(icon).toHaveCount(0);
    await number.pressSequentially('4111');
    await expect(icon).toHaveAttribute('src', `${settings.cardIconBaseUrl}/assets/visa.svg`);
    await expect(icon).toBeVisible();
    // Twelve more digits after 4111 make sixteen, enough for the valid tone asserted before the
    // screenshot.
    await number.pressSequentially('111111111111');
    await field(page, 'holder').pressSequentially('Asha Roy');
    await field(page, 'expiry').pressSequentially('1230');
    await expect(page.locator('ion-input.number-field')).toHaveClass(/tone-valid/);
    await screenshot(page, 'add-payment-method');
    await number.press('Control+a');
    // `press` includes the key release, and that release is what makes the preview drop the icon
    // and return to its placeholder.
    await number.press('Backspace');
    await expect(number).toHaveValue('');
    await expect(icon).toHaveCount(0);
    await expect(page.locator('.preview .number')).toHaveText('XXXX XXXX XXXX XXXX');
  });

  test('fields turn red while failing, black once passing and grey when emptied; the CVV takes any three characters', async ({ page }) => {
    const holder = field(page, 'holder');
    const holderHost = page.locator('ion-input.holder-field');
    await holder.pressSequentially('1234');
    await expect(holderHost).toHaveClass(/tone-invalid/);
    await expect(holder).toHaveCSS('color', 'rgb(198, 40, 40)');
    await holder.press('Control+a');
    await holder.press('Backspace');
    await expect(holderHost).toHaveClass(/tone-empty/);
    await holder.pressSequentially('Asha Roy');
    await expect(holder).toHaveCSS('color', 'rgb(0, 0, 0)');

    const cvv = field(page, 'cvv');
    const cvvHost = page.locator('ion-input.cvv-field');
    // The fourth character is cut off, leaving 1a2. Length is limited while typing but letters are
    // not; they show up only in the invalid tone.
    await cvv.pressSequentially('1a2b');
    await expect(cvv).toHaveValue('1a2');
    await expect(cvvHost).toHaveClass(/tone-invalid/);
    await cvv.press('Control+a');
    // Typing replaces the selected text. Without the selection the field would still hold three
    // characters and take no more.
    await cvv.pressSequentially('123');
    await expect(cvvHost).toHaveClass(/tone-valid/);
  });

  test('the preview turns to its back while the CVV has focus', async ({ page }) => {
    const card = page.locator('.preview .card');
    await field(page, 'cvv').click();
    await expect(card).toHaveClass(/flipped/);
    await expect(card).toHaveCSS('transition-duration', '0.25s');
    await field(page, 'cvv').pressSequentially('321');
    await expect(page.locator('.preview .cvv')).toHaveText('321');
    await screenshot(page, 'add-payment-method-back');
    // Clicking another field takes focus away from the CVV, which turns the card back.
    await field(page, 'holder').click();
    await expect(card).not.toHaveClass(/flipped/);
  });
});

test.describe('notifications on a 360-pixel window', () => {
  // The width matters below: a removed notice slides by one full window width, 360px, and the drag
  // start points are chosen to fit it.
  test.use({ viewport: { width: 360, height: 780 } });

  const items = (page: Page) => page.locator('app-swipe-item');

  // Positive distances go right from x = 60, negative ones left from x = 330, so a 261 px drag
  // ends at 321 or 69, inside the window. The move is split into two halves of four steps to give
  // the page a series of move events. It returns at mouse release without waiting for a removal,
  // so callers assert the new count before dragging again.
  async function drag(page: Page, index: number, distance: number): Promise<void> {
    const box = (await items(page).nth(index).boundingBox())!;
    const y = box.y + box.height / 2;
    const startX = distance > 0 ? 60 : 330;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    await page.mouse.move(startX + distance / 2, y, { steps: 4 });
    await page.mouse.move(startX + distance, y, { steps: 4 });
    await page.mouse.up();
  }

  test.beforeEach(async ({ page }) => {
    // Runs in the page before its own scripts, so no toast event can be missed. Both lists use the
    // page's `performance.now()`, which makes their times comparable.
    await page.addInitScript(() => {
      const w = window as unknown as { toasts: { presented: number[]; dismissed: number[] } };
      w.toasts = { presented: [], dismissed: [] };
      document.addEventListener('ionToastDidPresent', () => w.toasts.presented.push(performance.now()));
      document.addEventListener('ionToastDidDismiss', () => w.toasts.dismissed.push(performance.now()));
    });
    await open(page, 'notifications');
    await expect(items(page)).toHaveCount(4);
  });

  for (const direction of [1, -1]) {
    test(`a drag of exactly 260 px ${direction > 0 ? 'right' : 'left'} keeps the notice; 261 px removes it`, async ({ page }) => {
      await drag(page, 0, 260 * direction);
      await page.waitForTimeout(500); // a fixed wait: the notice stays in this time
      // The count is four from the start, so this would pass at once without the wait above, even
      // if a removal were about to follow.
      await expect(items(page)).toHaveCount(4);
      await expect(items(page).first().locator('.item')).toHaveAttribute('style', /transition: transform 0.2s ease-out/);
      // No number after `translateX(` means the notice has no leftover pixel offset.
      await expect(items(page).first().locator('.item')).not.toHaveAttribute('style', /translateX\(-?\d/);
      await drag(page, 0, 261 * direction);
      // Has to come before the count check: once the notice is gone, `first()` resolves to the
      // next one. Dragging right gives `translateX(360px)`, left `translateX(-360px)`.
      await expect(items(page).first().locator('.item')).toHaveAttribute(
        'style',
        new RegExp(`translateX\\(${direction > 0 ? '' : '-'}360px\\)`),
      );
      await expect(items(page)).toHaveCount(3);
      await expect(page.locator('.title').first()).toHaveText('New payment method');
      await expect(page.locator('ion-toast')).toHaveAttribute('message', 'Notification Dismissed!');
    });
  }

  test('removing every notice shows one message at a time and then "No new notification"', async ({ page }) => {
    const last = items(page).last().locator('.item');
    await expect(last).toHaveClass(/last/);
    await drag(page, 3, 300);
    await expect(items(page)).toHaveCount(3);
    // The `last` class must move to the new final notice, and the next check makes sure only one
    // notice has it.
    await expect(items(page).last().locator('.item')).toHaveClass(/last/);
    await expect(page.locator('.item.last')).toHaveCount(1);
    await drag(page, 0, 300);
    await expect(items(page)).toHaveCount(2);
    const toasts = await page.evaluate(() => (window as unknown as { toasts: { presented: number[]; dismissed: number[] } }).toasts);
    // Two notices are gone by now but only one toast has been presented, so the second removal did
    // not stack another on top.
    expect(toasts.presented).toHaveLength(1);
    await page.waitForFunction(() => (window as unknown as { toasts: { dismissed: number[] } }).toasts.dismissed.length > 0);
    // Read again because `evaluate` returns a copy; the earlier snapshot does not grow with the
    // page's lists.
    const after = await page.evaluate(() => (window as unknown as { toasts: { presented: number[]; dismissed: number[] } }).toasts);
    expect(after.presented).toHaveLength(1);
    // Both times are in milliseconds, so the first toast has to go within 1.5 seconds of
    // appearing.
    expect(after.dismissed[0] - after.presented[0]).toBeLessThan(1500);
    await drag(page, 0, -300);
    await expect(items(page)).toHaveCount(1);
    await drag(page, 0, 300);
    await expect(items(page)).toHaveCount(0);
    await expect(page.getByText('No new notification')).toBeVisible();
  });
});

test('notifications at phone width, full and emptied', async ({ page }) => {
  await open(page, 'notifications');
  const items = page.locator('app-swipe-item');
  await expect(items).toHaveCount(4);
  await screenshot(page, 'notifications');
  // Expects 3, 2, 1 and then 0 notices. Waiting for each count ensures the next round measures a
  // notice that remains, not the one sliding out.
  for (let left = 4; left > 0; left--) {
    const box = (await items.first().boundingBox())!;
    await page.mouse.move(40, box.y + 30);
    await page.mouse.down();
    // From 40 to 380 is 340 px, well past the 260 px that still keeps a notice.
    await page.mouse.move(380, box.y + 30, { steps: 6 });
    await page.mouse.up();
    await expect(items).toHaveCount(left - 1);
  }
  await expect(page.getByText('No new notification')).toBeVisible();
  await screenshot(page, 'notifications-empty');
});

test.describe('invite, FAQs and contact', () => {
  test('invite friends shows the invitation and an eight-character code', async ({ page }) => {
    await open(page, 'invite-friends');
    await expect(page.locator('h2')).toHaveText('Invite Friends');
    await expect(page.getByText('When your friend sign up with you referral code, you’ll both get 3.0 coupons')).toBeVisible();
    await expect(page.locator('.code')).toHaveText(/^[A-Z0-9]{8}$/);
    await expect(page.getByRole('button', { name: 'Share referral code' })).toBeVisible();
    await screenshot(page, 'invite-friends');
  });

  test('FAQs open with the first answer shown and each header toggles its own entry', async ({ page }) => {
    await open(page, 'faqs');
    const headers = page.locator('.faq .header');
    const answers = page.locator('.faq .answer');
    await expect(headers).toHaveCount(6);
    // A closed entry has no answer element, so the number of answers equals the number of open
    // entries.
    await expect(answers).toHaveCount(1);
    await expect(headers.nth(0)).toHaveAttribute('aria-expanded', 'true');
    await screenshot(page, 'faqs');
    await headers.nth(0).click();
    await expect(answers).toHaveCount(0);
    await headers.nth(2).click();
    await headers.nth(4).click();
    await expect(answers).toHaveCount(2);
    await headers.nth(0).click();
    // Entries are independent: closing the first gave 0, opening the third and fifth gave 2, and
    // reopening the first gives 3 without closing the others.
    await expect(answers).toHaveCount(3);
    await expect(page.locator('.faq[class*="open"] .header')).toHaveCount(3);
    await headers.nth(2).click();
    await expect(headers.nth(2)).toHaveAttribute('aria-expanded', 'false');
    await expect(headers.nth(4)).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('.faq').last()).toHaveCSS('border-bottom-style', 'none');
  });

  test('contact shows the configured phone after "+91 " and the configured e-mail exactly', async ({ page }) => {
    await open(page, 'contact-us');
    await expect(page.getByText('Let us know your issue & feedback')).toBeVisible();
    await expect(page.locator('.phone')).toHaveText(`+91 ${CONFIG.app.supportPhone}`, { useInnerText: true });
    await expect(page.locator('app-contact-us .email')).toHaveText(CONFIG.app.supportEmail, { useInnerText: true });
    // `toHaveText` normalises whitespace when given a string, so the raw `textContent` is compared
    // as well to catch stray spaces. This read does not retry, which is why the retrying checks
    // come first.
    expect(await page.locator('.phone').evaluate((e) => e.textContent)).toBe(`+91 ${CONFIG.app.supportPhone}`);
    expect(await page.locator('app-contact-us .email').evaluate((e) => e.textContent)).toBe(CONFIG.app.supportEmail);
    await screenshot(page, 'contact-us');
  });

  test('tapping the phone row opens the dialler with +91 and the number; tapping the e-mail row opens a mail to it', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { __opened: string[] }).__opened = [];
      document.addEventListener(
        'click',
        (event) => {
          // The tap may land on an element inside the link, so the search climbs to the enclosing
          // anchor.
          const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!link || !/^(tel|mailto):/.test(link.href)) return;
          // Keeps the browser from handing the address to an outside application. The listener
          // runs in the capture phase, before handlers on the link itself.
          event.preventDefault();
          (window as unknown as { __opened: string[] }).__opened.push(link.getAttribute('href')!);
        },
        true,
      );
    });
    await open(page, 'contact-us');
    await page.getByRole('link', { name: `Call +91 ${CONFIG.app.supportPhone}` }).click();
    await page.getByRole('link', { name: `E-mail ${CONFIG.app.supportEmail}` }).click();
    // Order counts: the phone was tapped first. The `tel:` address has no space after +91, unlike
    // the visible label.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      `tel:+91${CONFIG.app.supportPhone}`,
      `mailto:${CONFIG.app.supportEmail}`,
    ]);
  });
});
