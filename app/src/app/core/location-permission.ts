import { Injectable, inject } from '@angular/core';
import { AppPort } from './platform/app-port';
import { SystemSettings } from './platform/native-settings';
import { Positioning } from './platform/positioning';

/** How a permission check ended. */
export type PermissionOutcome =
  /** Fine location granted or not yet asked: the caller's next step ran. */
  | 'ready'
  /** Only approximate location is granted. */
  | 'coarse-only'
  /** Location is refused. */
  | 'denied'
  /** The state could not be read and the settings page could not help. */
  | 'unavailable';

/** The location-permission procedure shared by the screens with maps. */
@Injectable({ providedIn: 'root' })
export class LocationPermission {
  private readonly position = inject(Positioning);
  private readonly settingsPage = inject(SystemSettings);
  private readonly app = inject(AppPort);

  /**
   * Reads the permission state and runs `next` when fine location is granted or not yet asked.
   * When the state cannot be read, the location settings page opens; the check runs again once
   * the rider comes back to the app, so the page never reopens by itself in a loop.
   */
  async checkPermission(next: () => void): Promise<PermissionOutcome> {
    let state;
    try {
      state = await this.position.permission();
    } catch {
      return this.viaSettings(next);
    }
    if (state.fine === 'granted' || state.fine === 'prompt') {
      next();
      return 'ready';
    }
    if (state.coarse === 'granted') {
      console.info('Location: approximate position only');
      return 'coarse-only';
    }
    return 'denied';
  }

  private async viaSettings(next: () => void): Promise<PermissionOutcome> {
    let opened: boolean;
    try {
      opened = await this.settingsPage.openLocationSettings();
    } catch {
      console.warn('Location settings could not be opened');
      return 'unavailable';
    }
    if (!opened) return 'unavailable';
    await this.backInForeground();
    return this.checkPermission(next);
  }

  private backInForeground(): Promise<void> {
    return new Promise((resolve) => {
      const remove = this.app.onResume(() => {
        remove();
        resolve();
      });
    });
  }
}
