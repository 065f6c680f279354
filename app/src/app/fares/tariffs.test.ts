/*
 * Runs Tariffs over a fake fetch, so the request that goes out and the reading of its reply are
 * checked together. A test starts getTariff without awaiting it, takes the pending request from
 * the fake, replies, and only then awaits the promise. Awaiting first would hang, since the fake
 * gives no answer until the test supplies one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFetch, provideFakeFetch } from '../../testing/fake-fetch';
import { FakeNotices } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/settings';
import { Notices } from '../core/notices';
import { SETTINGS } from '../core/settings';
import { Tariffs } from './tariffs';

describe('Tariffs.getTariff', () => {
  let http: FakeFetch;
  let tariffs: Tariffs;

  beforeEach(() => {
    http = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [provideFakeFetch(http), { provide: SETTINGS, useValue: TEST_SETTINGS }, { provide: Notices, useClass: FakeNotices }],
    });
    tariffs = TestBed.inject(Tariffs);
  });

  afterEach(() => http.verify());

  it('asks the locations resource for the rider location and reads the first record to whole numbers', async () => {
    const got = tariffs.getTariff(3);
    const request = http.expectOne(`${TEST_SETTINGS.backendBaseUrl}/Service/api/locations/3`);
    expect([request.method, request.headers['API_KEY']]).toEqual(['GET', TEST_SETTINGS.apiKey]);
    // Numeric text is cut, not rounded: '12.9' gives 12 and ' 8' gives 8, while 'abc' stays in the
    // tariff as NaN. The 99 of the second record must not show up.
    request.reply(JSON.stringify([{ l_mini_basic_km: ' 8', l_mini_basic_amt: '12.9', o_mini_basic_km: 'abc' }, { l_mini_basic_km: 99 }]));
    expect(await got).toMatchObject({ l_mini_basic_km: 8, l_mini_basic_amt: 12, o_mini_basic_km: NaN });
  });

  it.each([
    ['an empty list', '[]'],
    ['an object', '{"l_mini_basic_km":4}'],
    ['an empty body', ''],
  ])('hands over no tariff for %s', async (_what, body) => {
    const got = tariffs.getTariff(1);
    http.expectOne(`${TEST_SETTINGS.backendBaseUrl}/Service/api/locations/1`).reply(body);
    expect(await got).toBeUndefined();
  });
});
