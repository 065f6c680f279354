import { Injectable, inject, signal } from '@angular/core';
import { PreferencesPort } from './platform/preferences-port';

/**
 * The keys the app keeps on the phone. "unassignedBooking" holds the booking just created
 * until a list of the backend shows it (no list shows a booking no driver has taken yet);
 * "language" the rider's language; "savedPlaces" the rider's Home, Work and named places;
 * "recentDestinations" the last drop-offs of rides booked on this phone; "scheduledBookings"
 * the rides booked for later that no list shows yet; "device_session" the session secret of
 * secure sign-in.
 */
export type PreferenceKey =
  | 'user'
  | 'location'
  | 'rideDetails'
  | 'push_notification_token_customer'
  | 'unassignedBooking'
  | 'language'
  | 'savedPlaces'
  | 'recentDestinations'
  | 'scheduledBookings'
  | 'device_session';

/** The keys that hold a JSON object. */
export type ObjectKey =
  'user' | 'location' | 'rideDetails' | 'unassignedBooking' | 'savedPlaces' | 'recentDestinations' | 'scheduledBookings';

/** The signed-in rider, stored under "user" with its five fields in this order. */
export interface SignedInUser {
  name: string;
  email: string;
  mobile: string;
  customer_id: number | string;
  location_id: number | string;
}

/** Projects a customer record (or registration values) into the five fields, in order. */
export function toSignedInUser(record: Record<string, unknown>): SignedInUser {
  return {
    name: record['name'] as string,
    email: record['email'] as string,
    mobile: record['mobile'] as string,
    customer_id: record['customer_id'] as number | string,
    location_id: record['location_id'] as number | string,
  };
}

/**
 * The persistent key-value store. Operations take effect in the order issued: each one
 * starts only after the previous one finished, so a get issued after an un-awaited set
 * of the same key sees the new value.
 */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  private readonly port = inject(PreferencesPort);
  private queue: Promise<unknown> = Promise.resolve();
  /** A rider logged out during this run and nobody has signed in since (the stored keys stay). */
  private readonly signedOut = signal(false);
  readonly signedOutHere = this.signedOut.asReadonly();

  /** Logout: the rider's screens stay shut until the next sign-in. */
  markSignedOut(): void {
    this.signedOut.set(true);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Stores a text value; a failed write is ignored. */
  set(key: PreferenceKey, value: string): Promise<void> {
    return this.enqueue(() => this.port.set(key, value)).catch(() => undefined);
  }

  /** Removes a value; a failed removal is ignored. */
  remove(key: PreferenceKey): Promise<void> {
    return this.enqueue(() => this.port.remove(key)).catch(() => undefined);
  }

  /** The stored text, or undefined when absent or unreadable. */
  get(key: PreferenceKey): Promise<string | undefined> {
    return this.enqueue(() => this.port.get(key)).catch(() => undefined);
  }

  /** Reads a JSON object value; a missing or unreadable value gives an empty object. */
  async getObject<T extends object>(key: ObjectKey): Promise<Partial<T>> {
    const text = await this.get(key);
    if (text === undefined) return {};
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null ? (value as Partial<T>) : {};
    } catch {
      return {};
    }
  }

  /** Stores a record as compact JSON. */
  setObject(key: ObjectKey, value: object): Promise<void> {
    return this.set(key, JSON.stringify(value));
  }

  /** Writes the signed-in rider with its five fields in order. */
  setUser(user: SignedInUser): Promise<void> {
    this.signedOut.set(false);
    return this.setObject('user', toSignedInUser(user as unknown as Record<string, unknown>));
  }

  /** The signed-in rider, or an empty record. */
  getUser(): Promise<Partial<SignedInUser>> {
    return this.getObject<SignedInUser>('user');
  }

  /** The stored push token, or null when none is stored (bodies then carry JSON null). */
  async getPushToken(): Promise<string | null> {
    const text = await this.get('push_notification_token_customer');
    if (text === undefined) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'string' && value !== '' ? value : null;
    } catch {
      return null;
    }
  }

  /** Stores the push token as a JSON text value (with its quote marks). */
  setPushToken(token: string): Promise<void> {
    return this.set('push_notification_token_customer', JSON.stringify(token));
  }
}
