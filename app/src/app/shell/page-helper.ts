import { ChangeDetectorRef, inject, signal } from '@angular/core';
import { Navigation } from './navigation';

/**
 * The rules many screens share: on entry the swipe-back gesture goes off and the screen's
 * sheet is presented; when the screen is left its sheet is dismissed (an inline sheet left
 * open would stay over the next screen). Login and onboarding pass `swipeBackOnLeave` to
 * switch the gesture on again when left.
 *
 * Use in a screen:
 *   protected readonly page = pageHelper();
 *   ionViewWillEnter() { this.page.entered(); }
 *   ionViewWillLeave() { this.page.left(); }
 *   <ion-modal [isOpen]="page.sheetOpen()" [backdropDismiss]="false" ...>
 */
export function pageHelper(options: { swipeBackOnLeave?: boolean } = {}) {
  const navigation = inject(Navigation);
  const view = inject(ChangeDetectorRef);
  const sheetOpen = signal(false);
  return {
    /** Whether the screen's sheet is shown. */
    sheetOpen: sheetOpen.asReadonly(),
    /** Call from ionViewWillEnter. */
    entered(): void {
      navigation.setSwipeBack(false);
      sheetOpen.set(true);
    },
    /** Call from ionViewWillLeave. */
    left(): void {
      sheetOpen.set(false);
      // Ionic detaches a leaving page from change detection before this runs: render the
      // closed sheet now, or it would stay presented over the next screen.
      view.detectChanges();
      if (options.swipeBackOnLeave) navigation.setSwipeBack(true);
    },
  };
}

export type PageHelper = ReturnType<typeof pageHelper>;
