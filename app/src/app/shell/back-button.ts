import { Injectable, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppPort } from '../core/platform/app-port';
import { Navigation } from './navigation';
import { PATHS } from './paths';

/** Paths on which back presses count towards closing the app. */
const EXIT_PATHS = new Set<string>([PATHS.authLogin, PATHS.onboarding, PATHS.home]);

/** The time after which a counted press no longer counts. */
export const BACK_PRESS_RESET_MS = 2000;

/**
 * The app's hardware back rule at priority 10 (above the stack's own back navigation,
 * below open overlays and the side menu). On the exit paths two presses within 2 s
 * close the app; elsewhere a press goes back one screen.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly app = inject(AppPort);
  private readonly counter = signal(0);

  /** Presses counted so far (`tap`). */
  readonly tap = this.counter.asReadonly();

  /** Registers the rule; called once by the root. */
  register(): void {
    this.platform.backButton.subscribeWithPriority(10, () => this.press());
  }

  /** Handles one press that no overlay or menu took. */
  press(): void {
    if (!EXIT_PATHS.has(this.navigation.currentPath())) {
      this.navigation.back();
      return;
    }
    this.counter.update((n) => n + 1);
    if (this.counter() === 2) {
      this.app.exit();
      return;
    }
    // Each counted press starts its own timer; none is ever cancelled.
    setTimeout(() => this.counter.set(0), BACK_PRESS_RESET_MS);
  }
}
