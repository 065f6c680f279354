/*
 * Checks how customer records are read and how request bodies are built, mostly as tables of input
 * and expected result, and then which addresses and methods `Customers` uses. Two sets of phone
 * facts, one complete and one with gaps, feed the body builders. Bodies are largely compared as
 * JSON text, because that also fixes the order of the fields, which comparing objects would
 * ignore. Only the last suite needs an injector and a fake network.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFetch, provideFakeFetch } from '../../testing/fake-fetch';
import { FakeNotices } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/settings';
import {
  Customers,
  isSignedInHere,
  locationFromPincodes,
  readCustomerList,
  loggedOutCopy,
  readRegistrationReply,
  registrationBody,
  signInUpdateBody,
  withProfile,
  type PhoneFacts,
} from './customers';
import { Notices } from './notices';
import { SETTINGS } from './settings';

const ANDROID: PhoneFacts = {
  deviceId: 'dev-1',
  device: {
    device_name: 'Asha’s phone',
    device_model: 'Pixel 7',
    device_platform: 'android',
    device_os: 'android',
    device_os_version: '15',
    device_web_version: '131.0',
    device_sdk: 35,
  },
  token: 'tok',
};

/**
 * Has no device name, no SDK number and a null token, so the tests can tell a field that is left
 * out from one that is sent as null.
 */
const IOS_NAMELESS: PhoneFacts = {
  deviceId: 'dev-2',
  device: { device_model: 'iPhone15,2', device_platform: 'ios', device_os: 'ios', device_os_version: '18.1', device_web_version: '18.1' },
  token: null,
};

describe('signed in on this phone', () => {
  // The flag counts when it is true or reads as 1 once trimmed, so ' 1 ' passes while 2 and 'yes'
  // do not. The device id gets no such leniency: a different case or a trailing space makes it
  // another phone.
  it.each([
    [1, 'dev-1', true],
    ['1', 'dev-1', true],
    [true, 'dev-1', true],
    [' 1 ', 'dev-1', true],
    [0, 'dev-1', false],
    ['0', 'dev-1', false],
    [false, 'dev-1', false],
    [undefined, 'dev-1', false],
    ['', 'dev-1', false],
    ['yes', 'dev-1', false],
    [2, 'dev-1', false],
    [1, 'DEV-1', false],
    [1, 'dev-1 ', false],
    [1, undefined, false],
  ])('logged %j with device %j → %s', (logged, device_id, expected) => {
    expect(isSignedInHere({ customer_id: 1, logged, device_id }, 'dev-1')).toBe(expected);
  });

  it('is false for anything that is not a record', () => {
    // '1' and 1 would pass as a flag, but here they stand where the whole record should be.
    for (const value of [undefined, null, '1', 1, []]) expect(isSignedInHere(value, 'dev-1')).toBe(false);
  });
});

describe('customer bodies', () => {
  // The id is text and the location a number, to show that copying keeps types. `logged` and
  // `device_id` hold old values that the update must replace, and `secret_note` shows that only
  // chosen fields are copied.
  const looked = {
    customer_id: '41',
    name: 'Asha',
    mobile: '98300',
    email: 'a@x.in',
    address: 'Park St',
    created: '2026-1-5 10:15:00',
    location_id: 3,
    logged: 0,
    device_id: 'old',
    secret_note: 'not copied',
  };

  it('sign-in update: fields in order, copied fields from the looked-up record, device fields, then the flags', () => {
    // The typed code goes out as text with its spaces and leading zero; as a number, ' 0123 '
    // would shrink to 123.
    expect(JSON.stringify(signInUpdateBody(looked, ' 0123 ', ANDROID))).toBe(
      '{"otpval":" 0123 ","customer_id":"41","device_id":"dev-1","token":"tok","name":"Asha","mobile":"98300",' +
        '"email":"a@x.in","address":"Park St","created":"2026-1-5 10:15:00","location_id":3,"device_name":"Asha’s phone",' +
        '"device_model":"Pixel 7","device_platform":"android","device_os":"android","device_os_version":"15",' +
        '"device_web_version":"131.0","device_sdk":35,"logged":1,"otp_verified":1}',
    );
  });

  it('sign-in update leaves out what the record lacks and what the system does not give; no token is JSON null', () => {
    // Destructuring removes two fields, so `partial` lacks them altogether instead of holding
    // undefined.
    const { address: _a, created: _c, ...partial } = looked;
    const body = signInUpdateBody(partial, '4321', IOS_NAMELESS);
    // `Object.keys` would also list a field set to undefined, so this proves the missing ones are
    // never added, besides checking the order.
    expect(Object.keys(body)).toEqual([
      'otpval',
      'customer_id',
      'device_id',
      'token',
      'name',
      'mobile',
      'email',
      'location_id',
      'device_model',
      'device_platform',
      'device_os',
      'device_os_version',
      'device_web_version',
      'logged',
      'otp_verified',
    ]);
    // JSON drops undefined but keeps null, so the token has to be null to be sent at all.
    expect(JSON.stringify(body)).toContain('"token":null');
  });

  it('registration: typed values, device fields, flags, token and the location, with no customer_id', () => {
    const body = registrationBody(
      { name: 'Ravi', email: 'r@x.in', mobile: '+91 70000', created: '2026-3-7 13:05:09', location_id: 1 },
      ANDROID,
    );
    // The order differs from the sign-in update: `created` comes before `mobile`, and the token
    // and location follow the flags. Comparing the whole text also proves that no `customer_id` is
    // sent.
    expect(JSON.stringify(body)).toBe(
      '{"name":"Ravi","email":"r@x.in","created":"2026-3-7 13:05:09","mobile":"+91 70000","device_id":"dev-1",' +
        '"device_name":"Asha’s phone","device_model":"Pixel 7","device_platform":"android","device_os":"android",' +
        '"device_os_version":"15","device_web_version":"131.0","device_sdk":35,"logged":1,"otp_verified":1,' +
        '"token":"tok","location_id":1}',
    );
    const ios = registrationBody({ name: 'R', email: 'e', mobile: 'm', created: 'c', location_id: '2' }, IOS_NAMELESS);
    expect(Object.keys(ios)).not.toContain('device_sdk');
    expect(Object.keys(ios)).not.toContain('device_name');
    expect(ios['token']).toBeNull();
  });

  it('logout and profile save keep every field and its place, changing only theirs', () => {
    // The nested `tier` and the text `location_id` stand for fields the two functions do not
    // change but must carry through.
    const record = { customer_id: 41, name: 'A', email: 'e', mobile: 'm', logged: 1, tier: { level: 2 }, location_id: '3' };
    // `logged` turns from 1 into false, not 0, and keeps its place between `mobile` and `tier`.
    expect(JSON.stringify(loggedOutCopy(record))).toBe(
      '{"customer_id":41,"name":"A","email":"e","mobile":"m","logged":false,"tier":{"level":2},"location_id":"3"}',
    );
    // The trailing space in 'n ' survives, so the typed values are stored untrimmed, and `logged`
    // stays 1.
    expect(JSON.stringify(withProfile(record, { name: 'B', email: 'f', mobile: 'n ' }))).toBe(
      '{"customer_id":41,"name":"B","email":"f","mobile":"n ","logged":1,"tier":{"level":2},"location_id":"3"}',
    );
    // Both functions work on copies; the record passed in still has its old flag.
    expect(record.logged).toBe(1);
  });
});

describe('registration replies and postal-code entries', () => {
  // A 409, as number or text, wins even when the reply also carries an id. Otherwise the id must
  // be a positive number or text that reads as one, and it is handed on in the type it came in; 0,
  // -3 and 'abc' are unclear.
  it.each([
    [{ StatusCode: 409 }, { kind: 'exists' }],
    [{ StatusCode: '409', customer_id: 5 }, { kind: 'exists' }],
    [{ customer_id: 77 }, { kind: 'registered', customerId: 77 }],
    [{ customer_id: '78' }, { kind: 'registered', customerId: '78' }],
    [{ customer_id: 0 }, { kind: 'unclear' }],
    [{ customer_id: -3 }, { kind: 'unclear' }],
    [{ customer_id: 'abc' }, { kind: 'unclear' }],
    [{ StatusCode: 500 }, { kind: 'unclear' }],
    [undefined, { kind: 'unclear' }],
    [[], { kind: 'unclear' }],
  ])('%j reads as %j', (reply, outcome) => {
    expect(readRegistrationReply(reply)).toEqual(outcome);
  });

  // The first entry decides and its type is kept, so '5' wins over the later 9. Location 1 is the
  // fallback for an empty list, no reply, or an entry without a location.
  it.each([
    [[{ location_id: '5' }, { location_id: 9 }], '5'],
    [[{ location_id: 4 }], 4],
    [[], 1],
    [undefined, 1],
    [[{ pincode: '700016' }], 1],
  ])('entries %j give location %j', (reply, location) => {
    expect(locationFromPincodes(reply)).toEqual(location);
  });
});

describe('a customer-list reply, read once', () => {
  const a = { customer_id: 41, unknown_field: { kept: true } };
  // Entries that are not records are dropped one by one, including a list inside the list, without
  // losing the good ones. A single record outside a list gives no records.
  it.each([
    [[a], [a]],
    [[a, null, 'x', 7, [a]], [a]],
    [[], []],
    [{ customer_id: 41 }, []],
    ['', []],
    [undefined, []],
  ])('%j holds the records %j, each as received', (reply, records) => {
    expect(readCustomerList(reply)).toEqual(records);
  });
});

describe('Customers requests', () => {
  let customers: Customers;
  let http: FakeFetch;

  beforeEach(() => {
    http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [provideFakeFetch(http), { provide: SETTINGS, useValue: TEST_SETTINGS }, { provide: Notices, useClass: FakeNotices }],
    });
    customers = TestBed.inject(Customers);
  });

  afterEach(() => http.verify());

  it('uses "customers" for lookups and the sign-in update, "Customers" for the rest, with encoded values', () => {
    // The promises are left unawaited, since none can settle before the fake replies; the
    // addresses below are expected in the order of these calls.
    void customers.byDevice('a b/c');
    void customers.byMobile('+91 98300');
    void customers.signIn('41', {});
    // A missing postal code must go out as an empty value, not as the word "undefined".
    void customers.pincodeLocation(undefined);
    void customers.pincodeLocation('700016');
    void customers.register({});
    void customers.fetch(41);
    // The slash in this id has to become %2F, or it would split the id into two path segments.
    void customers.update({ customer_id: '41/x' });
    const requests = http.match();
    const sent = requests.map((r) => `${r.method} ${r.url}`);
    const api = 'https://backend.test/Service/api/';
    expect(sent).toEqual([
      `GET ${api}customers?device_id=a%20b%2Fc`,
      `GET ${api}customers?username=%2B91%2098300&password=&status=Mobile`,
      `PUT ${api}customers/41`,
      `GET ${api}LocationPincodes?pincode=`,
      `GET ${api}LocationPincodes?pincode=700016`,
      `POST ${api}Customers`,
      `GET ${api}Customers/41`,
      `PUT ${api}Customers/41%2Fx`,
    ]);
    // Answering each request lets the promises started above settle before the test ends.
    for (const r of requests) r.reply('[]');
  });
});
