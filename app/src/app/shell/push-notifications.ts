import { Injectable, inject } from '@angular/core';
import { PreferenceStore } from '../core/preference-store';
import { SETTINGS } from '../core/settings';
import { DeviceInfo } from '../core/platform/device-info';
import { PushPort } from '../core/platform/push-port';

/** Registers the phone for push notices and keeps the newest token. */
@Injectable({ providedIn: 'root' })
export class PushNotifications {
  private readonly port = inject(PushPort);
  private readonly store = inject(PreferenceStore);
  private readonly device = inject(DeviceInfo);
  private readonly settings = inject(SETTINGS);

  /** Starts registration; does nothing on the web or in a build without the operator's push files. */
  async start(): Promise<void> {
    if (!this.device.isNative() || !this.settings.pushEnabled) return;
    try {
      await this.port.listen({
        registration: (token) => void this.tokenArrived(token),
        registrationError: () => console.warn('Push registration failed'),
        received: () => console.info('Push notice received'),
        tapped: () => console.info('Push notice tapped'),
      });
      let state = await this.port.permission();
      if (state === 'prompt') state = await this.port.request();
      if (state !== 'granted') {
        console.info(`Push permission not granted (${state})`);
        return;
      }
      await this.port.register();
    } catch {
      console.warn('Push registration could not start');
    }
  }

  /** Tokens rotate: the newest one delivered is the one that reaches the rider. */
  async tokenArrived(token: string): Promise<void> {
    if (!token) return;
    const stored = await this.store.getPushToken();
    if (stored !== token) await this.store.setPushToken(token);
  }
}
