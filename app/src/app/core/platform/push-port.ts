import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** Push events the app listens to. */
export interface PushEvents {
  registration: (token: string) => void;
  registrationError: (error: unknown) => void;
  received: (notification: unknown) => void;
  tapped: (action: unknown) => void;
}

/** Thin wrapper over the push-notifications plugin (native builds only). */
@Injectable({ providedIn: 'root' })
export class PushPort {
  async permission(): Promise<string> {
    return (await PushNotifications.checkPermissions()).receive;
  }

  async request(): Promise<string> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  /** Adds the four listeners; they stay for the life of the app view. */
  async listen(events: PushEvents): Promise<void> {
    await PushNotifications.addListener('registration', (t) => events.registration(t.value));
    await PushNotifications.addListener('registrationError', (e) => events.registrationError(e));
    await PushNotifications.addListener('pushNotificationReceived', (n) => events.received(n));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) => events.tapped(a));
  }

  /** Adds one more listener for received notices; returns a remover. */
  onReceived(listener: () => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', () => listener());
    return () => void handle.then((h) => h.remove());
  }
}
