import { Injectable, inject } from '@angular/core';
import { BackendClient, hasMembers, segment, type RequestOptions } from './backend-client';
import { creationTime } from './dates';
import en from './i18n/en.json';
import { DeviceInfo, type DeviceFields } from './platform/device-info';
import { PreferenceStore } from './preference-store';
import { SETTINGS } from './settings';

/** One customer as the backend sends it; fields the app does not know travel along untouched. */
export type CustomerRecord = Record<string, unknown> & {
  customer_id?: number | string;
  name?: string;
  email?: string;
  mobile?: string;
  address?: string;
  created?: string;
  location_id?: number | string;
  logged?: number | string | boolean;
  device_id?: string;
};

/** What the sign-in bodies carry about this phone, read in this order: id, device information, push token. */
export interface PhoneFacts {
  deviceId: string;
  device: DeviceFields;
  /** The stored push token, or null (sent as the JSON null). */
  token: string | null;
}

/** The values typed at registration, with the service location chosen for it. */
export interface Registration {
  name: string;
  email: string;
  /** The mobile number as typed on the first login form. */
  mobile: string;
  /** The creation-time text of the moment of sending. */
  created: string;
  location_id: number | string;
}

/** How a registration reply reads. */
export type RegistrationOutcome = { kind: 'exists' } | { kind: 'registered'; customerId: number | string } | { kind: 'unclear' };

const DEVICE_KEYS = [
  'device_name',
  'device_model',
  'device_platform',
  'device_os',
  'device_os_version',
  'device_web_version',
  'device_sdk',
] as const;

/** The records of a customer-list reply, each as received; a reply that is not a list holds none. */
export function readCustomerList(reply: unknown): CustomerRecord[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((r): r is CustomerRecord => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** A number read from a JSON number, numeric text or boolean (true reads as 1); NaN otherwise. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The record counts as signed in on this phone: `logged` reads as 1 and `device_id` is exactly this phone's. */
export function isSignedInHere(record: unknown, deviceId: string): boolean {
  if (typeof record !== 'object' || record === null) return false;
  const customer = record as CustomerRecord;
  return asNumber(customer.logged) === 1 && typeof customer.device_id === 'string' && customer.device_id === deviceId;
}

/** The device fields in the order the bodies carry them; those the system did not give are left out. */
function deviceFields(device: DeviceFields): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of DEVICE_KEYS) {
    if (device[key] !== undefined) fields[key] = device[key];
  }
  return fields;
}

/** The sign-in update (request 3) for a looked-up customer whose code matched. */
export function signInUpdateBody(customer: CustomerRecord, otpval: string, phone: PhoneFacts): Record<string, unknown> {
  const body: Record<string, unknown> = {
    otpval,
    customer_id: customer.customer_id,
    device_id: phone.deviceId,
    token: phone.token,
  };
  for (const key of ['name', 'mobile', 'email', 'address', 'created', 'location_id'] as const) {
    if (customer[key] !== undefined) body[key] = customer[key];
  }
  return { ...body, ...deviceFields(phone.device), logged: 1, otp_verified: 1 };
}

/** The registration (request 5) of a new rider; no `customer_id` is sent. */
export function registrationBody(registration: Registration, phone: PhoneFacts): Record<string, unknown> {
  return {
    name: registration.name,
    email: registration.email,
    created: registration.created,
    mobile: registration.mobile,
    device_id: phone.deviceId,
    ...deviceFields(phone.device),
    logged: 1,
    otp_verified: 1,
    token: phone.token,
    location_id: registration.location_id,
  };
}

/** The service location for a registration: the first postal-code entry's, else 1. */
export function locationFromPincodes(reply: unknown): number | string {
  if (!Array.isArray(reply) || !hasMembers(reply)) return 1;
  const first = reply[0] as Record<string, unknown> | null;
  const id = first?.['location_id'];
  return typeof id === 'number' || typeof id === 'string' ? id : 1;
}

/** Reads a registration reply: 409 (number or text) means the customer exists; a positive id means registered. */
export function readRegistrationReply(reply: unknown): RegistrationOutcome {
  if (typeof reply !== 'object' || reply === null) return { kind: 'unclear' };
  const record = reply as Record<string, unknown>;
  if (asNumber(record['StatusCode']) === 409) return { kind: 'exists' };
  const id = record['customer_id'];
  if (asNumber(id) > 0 && (typeof id === 'number' || typeof id === 'string')) return { kind: 'registered', customerId: id };
  return { kind: 'unclear' };
}

/** The logout body: the fetched record unchanged except `logged` false. */
export function loggedOutCopy(record: CustomerRecord): CustomerRecord {
  return { ...record, logged: false };
}

/** The profile-save body: the fetched record with the three typed fields. */
export function withProfile(record: CustomerRecord, profile: { name: string; email: string; mobile: string }): CustomerRecord {
  return { ...record, name: profile.name, email: profile.email, mobile: profile.mobile };
}

/** The customer resource and the postal-code lookup of the backend. */
@Injectable({ providedIn: 'root' })
export class Customers {
  private readonly backend = inject(BackendClient);
  private readonly device = inject(DeviceInfo);
  private readonly store = inject(PreferenceStore);
  private readonly settings = inject(SETTINGS);

  /** Request 1: customers whose `device_id` is this identifier. */
  async byDevice(deviceId: string): Promise<CustomerRecord[]> {
    return readCustomerList(await this.backend.get('customers', { device_id: deviceId }));
  }

  /** Request 2: customers with this mobile number, exactly as typed. */
  async byMobile(mobile: string): Promise<CustomerRecord[]> {
    return readCustomerList(await this.backend.get('customers', { username: mobile, password: '', status: 'Mobile' }));
  }

  /** Request 3: marks the customer signed in on this phone. */
  signIn(customerId: unknown, body: Record<string, unknown>, options: RequestOptions = {}): Promise<unknown> {
    return this.backend.put(`customers/${segment(customerId)}`, body, options);
  }

  /** Request 4: the service location of a postal code (the empty text matches none), as `locationFromPincodes` reads it. */
  async pincodeLocation(postalCode: string | undefined): Promise<number | string> {
    return locationFromPincodes(await this.backend.get('LocationPincodes', { pincode: postalCode ?? '' }));
  }

  /**
   * Request 5: registers a new rider; not abandoned at the time-out, where the rider is told
   * `underWayText` (the screen passes it in the rider's language) and the reply still counts.
   */
  register(body: Record<string, unknown>, underWayText: string = en.customers.stillCreating, extra: RequestOptions = {}): Promise<unknown> {
    const options: RequestOptions = { ...extra, stillUnderWay: { text: underWayText, durationMs: 4000 } };
    return this.backend.post('Customers', body, options);
  }

  /** Request 6: the current record of one customer (the reply is a list; its first record). */
  async fetch(customerId: unknown): Promise<CustomerRecord | undefined> {
    return readCustomerList(await this.backend.get(`Customers/${segment(customerId)}`))[0];
  }

  /** Request 7: replaces the whole record, at the address of its own `customer_id`. */
  update(record: CustomerRecord, options: RequestOptions = {}): Promise<unknown> {
    return this.backend.put(`Customers/${segment(record.customer_id)}`, record, options);
  }

  /** This phone's facts for a sign-in body: the identifier, then the device information, then the push token. */
  async phoneFacts(): Promise<PhoneFacts> {
    const deviceId = await this.device.id();
    const device = await this.device.fields();
    const token = await this.store.getPushToken();
    return { deviceId, device, token };
  }

  /** The creation-time text of now, in the build's pattern. */
  createdNow(): string {
    return creationTime(new Date(), this.settings.creationTimePattern);
  }
}

/** Whether a text (without its outer blanks) has the shape of an e-mail address. */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}
