import { Injectable, signal } from '@angular/core';

/**
 * When the first screen after the splash is ready for the rider: login once it shows, home once
 * its map is drawn (or cannot be). Until then the link carries only what that screen needs;
 * the side menu, the notices' toast, the service worker and the web manifest wait for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly settled = signal(false);
  /** True once the first screen is ready. */
  readonly ready = this.settled.asReadonly();

  /** The first screen is ready; later calls change nothing. */
  settle(): void {
    this.settled.set(true);
  }
}
