import { Injectable, inject } from '@angular/core';
import { PreferenceStore } from './preference-store';

/**
 * The device session of secure sign-in: the secret the backend answered when this phone's
 * code was accepted, kept under "device_session" and sent in every backend request's
 * `Authorization` header. Read from the store once, then kept in memory.
 */
@Injectable({ providedIn: 'root' })
export class DeviceSession {
  private readonly store = inject(PreferenceStore);
  private loaded: Promise<string | undefined> | undefined;

  /** The stored secret, or undefined when this phone has none. */
  secret(): Promise<string | undefined> {
    this.loaded ??= this.store.get('device_session').then((v) => (v && /^[A-Za-z0-9_-]{16,200}$/.test(v) ? v : undefined));
    return this.loaded;
  }

  /** Keeps the secret a sign-in answered (a reply without one leaves the stored one). */
  async keepFrom(reply: unknown): Promise<boolean> {
    const secret = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)['device_session'] : undefined;
    if (typeof secret !== 'string' || secret === '') return false;
    this.loaded = Promise.resolve(secret);
    await this.store.set('device_session', secret);
    return true;
  }

  /** Logout: the backend ended the session; this phone forgets it. */
  async forget(): Promise<void> {
    this.loaded = Promise.resolve(undefined);
    await this.store.remove('device_session');
  }
}
