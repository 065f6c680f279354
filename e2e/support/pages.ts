// Small page objects: the screens and pieces that many browser tests drive, named once here
// so a test reads like what the rider does ("the upcoming card's Cancel") and a change of
// markup is mended in one place.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until nothing on the page moves any more: every finite animation or transition (a
 * sheet coming up, a menu sliding in, a dialog opening, a fade) has ended and the fonts are in.
 * Spinners and other endless animations do not count. Polled from the test's side, so it works
 * under a paused page clock too.
 */
export async function stillScreen(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Ionic's controls animate inside their shadow roots (a press's ripple and tint), which the
  // document's own list of animations leaves out: each shadow root is asked too.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        return roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length;
      }),
    )
    .toBe(0);
}

// ---- Home --------------------------------------------------------------------------------

/** Home's rides sheet (Ionic presents the inline sheet outside the page element). */
export const homeSheet = (page: Page): Locator => page.locator('ion-modal.home-sheet');

// ---- Ride cards (home's sheet, My rides) ---------------------------------------------------

export type RideCardKind = 'upcoming' | 'ongoing' | 'completed' | 'unassigned';

/** The ride cards of one kind inside `scope` (home's sheet, My rides, or the whole page). */
export const rideCards = (scope: Page | Locator, kind: RideCardKind): Locator => scope.locator(`.${kind}-card`);

/** The "Cancel" button of the (first) upcoming card inside `scope`. */
export const cancelOnCard = (scope: Page | Locator): Locator => rideCards(scope, 'upcoming').getByRole('button', { name: 'Cancel' });

// ---- Choose a Cab ------------------------------------------------------------------------

/** Choose a Cab's rows, Mini, Sedan, SUV, Innova. */
export const cabRows = (page: Page): Locator => page.locator('.cab');
/** Choose a Cab's "Book Ride" button. */
export const bookRideButton = (page: Page): Locator => page.locator('ion-button.book');

// ---- Dialogs -----------------------------------------------------------------------------

/** "Do You Want to Cancel the Ride...?" with "No" and "Yes". */
export const cancelDialog = (page: Page): Locator => page.locator('ion-modal.cancel-dialog');
/** "Do You Want to Logout...?" with "Cancel" and "Logout". */
export const logoutDialog = (page: Page): Locator => page.locator('ion-modal.logout-dialog');
/** The language list of the side menu and edit profile. */
export const languageDialog = (page: Page): Locator => page.locator('ion-modal.language-dialog');
