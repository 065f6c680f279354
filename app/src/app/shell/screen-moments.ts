import { ChangeDetectorRef, inject, signal } from '@angular/core';
import { Navigation } from './navigation';

/**
 * The rules many screens share, as a base class: on entry the swipe-back gesture goes off and
 * the screen's sheet is presented; when the screen is left its sheet is dismissed (an inline
 * sheet left open would stay over the next screen). Login and onboarding set
 * `swipeBackOnLeave` to switch the gesture on again when left.
 *
 *   export class SomePage extends ScreenMoments { ... }
 *   <app-bottom-sheet [open]="sheetOpen()" label="..."> ... </app-bottom-sheet>
 */
export abstract class ScreenMoments {
  private readonly moments = {
    navigation: inject(Navigation),
    view: inject(ChangeDetectorRef),
    sheetOpen: signal(false),
  };
  /** Switch the swipe-back gesture on again when the screen is left. */
  protected readonly swipeBackOnLeave: boolean = false;
  /** Whether the screen's sheet is shown. */
  protected readonly sheetOpen = this.moments.sheetOpen.asReadonly();

  ionViewWillEnter(): void {
    this.moments.navigation.setSwipeBack(false);
    this.moments.sheetOpen.set(true);
  }

  ionViewWillLeave(): void {
    this.moments.sheetOpen.set(false);
    // Ionic detaches a leaving page from change detection before this runs: render the
    // closed sheet now, or it would stay presented over the next screen.
    this.moments.view.detectChanges();
    if (this.swipeBackOnLeave) this.moments.navigation.setSwipeBack(true);
  }
}
