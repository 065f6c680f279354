/*
 * Checks when push registration goes ahead and which token is kept, with a fake port in place of
 * the phone's push service. The service and its preference store are the real ones, over
 * preferences held in memory, so the token test sees the value exactly as it is written.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesPort } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/settings';
import { DeviceInfo } from '../core/platform/device-info';
import { PreferencesPort } from '../core/platform/preferences-port';
import { PushPort } from '../core/platform/push-port';
import { SETTINGS } from '../core/settings';
import { PushNotifications } from './push-notifications';

function setUp(native: boolean, permission: string, pushEnabled = true) {
  // The permission answer is the one under test, while a request is always granted; a row that
  // starts at "prompt" therefore ends in registration.
  const port = {
    listen: vi.fn(async () => {}),
    permission: vi.fn(async () => permission),
    request: vi.fn(async () => 'granted'),
    register: vi.fn(async () => {}),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PushPort, useValue: port },
      { provide: DeviceInfo, useValue: { isNative: () => native } },
      { provide: PreferencesPort, useClass: MemoryPreferencesPort },
      { provide: SETTINGS, useValue: { ...TEST_SETTINGS, pushEnabled } },
    ],
  });
  return { service: TestBed.inject(PushNotifications), port, prefs: TestBed.inject(PreferencesPort) as unknown as MemoryPreferencesPort };
}

describe('PushNotifications', () => {
  it.each([
    ['on the web', false, true],
    ['in a build without push files', true, false],
  ])('registers nothing %s', async (_, native, enabled) => {
    // The permission is "prompt", which would lead to a request and registration, so only the
    // platform or the build setting can be what stops it. Each row turns off one of the two.
    const { service, port } = setUp(native, 'prompt', enabled);
    await service.start();
    expect(port.listen).not.toHaveBeenCalled();
    expect(port.register).not.toHaveBeenCalled();
  });

  // Only "prompt" leads to a request. "prompt-with-rationale" is not asked again and, not being
  // "granted", ends without registration just as "denied" does.
  it.each([
    ['prompt', true, true],
    ['granted', false, true],
    ['denied', false, false],
    ['prompt-with-rationale', false, false],
  ])('permission %s: asks %s, registers %s', async (state, asks, registers) => {
    const { service, port } = setUp(true, state);
    await service.start();
    expect(port.request).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(port.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('stores the newest token delivered, with its quote marks', async () => {
    const { service, prefs } = setUp(true, 'granted');
    await service.tokenArrived('first');
    await service.tokenArrived('rotated');
    // The raw stored value is compared, so the quote marks are part of it: the token rotated is
    // kept as "rotated", and the earlier token is gone.
    expect(prefs.values.get('push_notification_token_customer')).toBe('"rotated"');
  });
});
