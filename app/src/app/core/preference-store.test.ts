/*
 * Runs PreferenceStore on an in-memory port, so the cases can read the raw stored text or plant
 * broken text. The store injects the port by its token, so both variables work on the same values.
 * The TestBed is configured before the first inject, which would otherwise fix the real port in
 * place.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../testing/fakes';
import { PreferencesPort } from './platform/preferences-port';
import { PreferenceStore } from './preference-store';

describe('PreferenceStore', () => {
  let store: PreferenceStore;
  let port: MemoryPreferencesPort;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: PreferencesPort, useClass: MemoryPreferencesPort }] });
    store = TestBed.inject(PreferenceStore);
    port = TestBed.inject(PreferencesPort) as unknown as MemoryPreferencesPort;
  });

  it('answers a get issued after an un-awaited set with the new value, even when writes are slow', async () => {
    port.delayMs = 30;
    // Neither write is awaited. The store's queue starts the get only after both sets have
    // settled, so it finds km 2, not km 1 or nothing.
    void store.set('location', '{"km":1}');
    void store.set('location', '{"km":2}');
    expect(await store.get('location')).toBe('{"km":2}');
  });

  it('writes the signed-in user with its five fields in order, dropping anything else', async () => {
    // The cast lets the extra `logged` key past the type check. The result is compared as text, so
    // key order counts too.
    await store.setUser({ location_id: '3', customer_id: 9, mobile: '98', email: 'e', name: 'N', logged: 1 } as never);
    expect(port.values.get('user')).toBe('{"name":"N","email":"e","mobile":"98","customer_id":9,"location_id":"3"}');
  });

  it('reads missing or broken object values as an empty record', async () => {
    port.values.set('rideDetails', 'not json');
    expect(await store.getObject('rideDetails')).toEqual({});
    expect(await store.getUser()).toEqual({});
  });

  it('keeps the push token as a JSON text value', async () => {
    await store.setPushToken('abc');
    expect(port.values.get('push_notification_token_customer')).toBe('"abc"');
    expect(await store.getPushToken()).toBe('abc');
    // The text "null" parses without error, but the result is not a string, so the token counts as
    // absent.
    port.values.set('push_notification_token_customer', 'null');
    expect(await store.getPushToken()).toBeNull();
  });
});
