/*
 * Drives `RideBoard` through whole visits with a fake backend, in-memory preferences and recorded
 * notices. `setUp` seeds the preferences as JSON and builds the board; a test then enters it,
 * replies by hand to the three list requests, and reads the board's signals, the notices or what
 * is left in the preferences. The clock is faked, so re-reads happen only when a test advances it,
 * while promises still run by themselves and are drained with `settle`. One table of cases checks
 * `keptBookingValid` directly.
 */
import { provideLanguages } from '../core/i18n/transloco';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, provideFakeFetch, type SentRequest } from '../../testing/fake-fetch';
import { FakeNotices, MemoryPreferencesPort } from '../../testing/fakes';
import { TEST_SETTINGS } from '../../testing/settings';
import { queryDate } from '../core/dates';
import { Notices } from '../core/notices';
import { PreferencesPort } from '../core/platform/preferences-port';
import { SETTINGS } from '../core/settings';
import { REREAD_MS, RideBoard, keptBookingValid } from './ride-board';

const RIDER = { name: 'Asha', email: 'a@b.in', mobile: '9876543210', customer_id: 7, location_id: 1 };
/**
 * The fixtures are dated today because the board re-reads only while the day shown is today, and a
 * kept booking of an earlier day is discarded.
 */
const today = queryDate();
const BOOKED = { booking_id: 31, booking_date: `${today} 10:00:00`, booking_status: 'Booked' };
const KEPT = { booking_id: 55, booking_date: `${today} 09:00:00`, booking_status: 'Book', customer_id: 7 };

/**
 * Each round lets pending promise callbacks run without moving the faked clock. Entering the board
 * awaits several preference reads before it sends a request, so a single round would not reach the
 * requests.
 */
async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * The timers are faked before the board exists, so the interval that `enter` starts belongs to the
 * faked clock. `prefill` holds further preferences by key, stored as JSON like the user.
 */
function setUp(prefill: Record<string, unknown> = {}) {
  vi.useFakeTimers();
  const prefs = new MemoryPreferencesPort();
  prefs.values.set('user', JSON.stringify(RIDER));
  for (const [key, value] of Object.entries(prefill)) prefs.values.set(key, JSON.stringify(value));
  const http = new FakeFetch();
  TestBed.configureTestingModule({
    providers: [
      provideFakeFetch(http),
      provideLanguages(),
      RideBoard,
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: Notices, useClass: FakeNotices },
      { provide: PreferencesPort, useValue: prefs },
    ],
  });
  const board = TestBed.inject(RideBoard);
  const notices = TestBed.inject(Notices) as unknown as FakeNotices;
  // The tests count on a request being handed out once: after its reply, an empty result means
  // that nothing new was sent.
  const lists = (): SentRequest[] => http.match((r) => r.url.includes('/Service/api/Bookings?'));
  /** Answers the three lists of one read: upcoming, ongoing, completed. */
  const answer = async (replies: unknown[]) => {
    await settle();
    const requests = lists();
    // Checking the order first makes sure `replies[i]` reaches the list it is meant for.
    expect(requests.map((r) => new URL(r.url).searchParams.get('status'))).toEqual(['BookedCustomer', 'StartCustomer', 'EndCustomer']);
    requests.forEach((r, i) => r.reply(replies[i] as object));
    await settle();
  };
  return { board, http, notices, prefs, lists, answer };
}

describe('RideBoard', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('lists again every 15 s while a ride is upcoming, quietly, and stops when the screen is left', async () => {
    const t = setUp();
    // Not awaited yet: `enter` resolves only after the three lists have been answered, so awaiting
    // it here would hang.
    const entered = t.board.enter();
    await t.answer([[BOOKED], [], []]);
    await entered;
    expect(t.board.loading()).toBe(false);
    vi.advanceTimersByTime(REREAD_MS);
    await t.answer([[BOOKED], [], []]);
    expect(t.board.loading()).toBe(false);
    vi.advanceTimersByTime(REREAD_MS);
    // The ride has ended meanwhile: the upcoming card goes, and with no live ride the reads stop.
    await t.answer([[], [], [{ ...BOOKED, booking_status: 'End' }]]);
    expect(t.board.upcoming.rides()).toEqual([]);
    expect(t.board.completed.shown()).toBe(true);
    // The interval still ticks three times in these 45 s, but `active()` is false by now, so no
    // tick sends a read.
    vi.advanceTimersByTime(REREAD_MS * 3);
    await settle();
    expect(t.lists()).toEqual([]);

    const again = t.board.enter();
    await t.answer([[], [BOOKED], []]);
    await again;
    // Here a ride is still ongoing, so `active()` would allow re-reads; it is the interval cleared
    // by `leave` that keeps the ticks silent.
    t.board.leave();
    vi.advanceTimersByTime(REREAD_MS * 3);
    await settle();
    expect(t.lists()).toEqual([]);
  });

  it('does not re-read a day other than today', async () => {
    const t = setUp();
    const entered = t.board.enter('2020-01-02');
    await settle();
    const requests = t.lists();
    expect(requests.map((r) => new URL(r.url).searchParams.get('date'))).toEqual(Array(3).fill('2020-01-02'));
    // A booked ride in every list leaves the past date as the reason for not reading again.
    requests.forEach((r) => r.reply([BOOKED]));
    await entered;
    vi.advanceTimersByTime(REREAD_MS * 2);
    await settle();
    expect(t.lists()).toEqual([]);
  });

  it('drops a reply older than the one already applied to its list', async () => {
    const t = setUp();
    const entered = t.board.enter();
    await settle();
    const first = t.lists();
    void t.board.refresh();
    await settle();
    const second = t.lists();
    // The second requests carry number 2 and are answered first, so `applied` becomes 2. The late
    // replies of number 1 are then below it and leave the empty lists in place.
    second.forEach((r) => r.reply([]));
    await settle();
    first.forEach((r) => r.reply([BOOKED]));
    await settle();
    await entered;
    expect(t.board.upcoming.rides()).toEqual([]);
    expect(t.board.upcoming.shown()).toBe(false);
  });

  it('tells a failure once per visit, by its cause', async () => {
    const t = setUp();
    const entered = t.board.enter();
    await settle();
    for (const r of t.lists()) r.reply('down', 503);
    await settle();
    await entered;
    void t.board.refresh();
    await settle();
    // The cause differs from the first failure, yet nothing is added: the refresh belongs to the
    // same visit, which has already told one. Only the next `enter` clears that flag.
    for (const r of t.lists()) r.fail();
    await settle();
    expect(t.notices.shown).toEqual(["Corvane couldn't do that right now. Please try again."]);
    const again = t.board.enter();
    await settle();
    for (const r of t.lists()) r.fail();
    await settle();
    await again;
    expect(t.notices.shown.slice(1)).toEqual(['connection']);
  });

  it('keeps the booking just made until a list shows it, and keeps re-reading meanwhile', async () => {
    const t = setUp({ unassignedBooking: KEPT });
    const entered = t.board.enter();
    await t.answer([[], [], []]);
    await entered;
    expect(t.board.unassigned()).toEqual(KEPT);
    // All lists are empty, so the waiting booking alone keeps the board active and lets the next
    // tick read again.
    expect(t.board.active()).toBe(true);
    vi.advanceTimersByTime(REREAD_MS);
    await t.answer([[{ ...KEPT, booking_status: 'Booked', vehicle_reg_no: 'WB 02' }], [], []]);
    expect(t.board.unassigned()).toBeUndefined();
    expect(t.prefs.values.has('unassignedBooking')).toBe(false);
    expect(t.notices.shown).toEqual(['Cab assigned: WB 02']);
  });

  it.each([
    ['of today', KEPT, true],
    ['of a past day', { ...KEPT, booking_date: '2020-3-7 10:00:00' }, false],
    ['without an id', { ...KEPT, booking_id: '' }, false],
    ['without a readable date', { ...KEPT, booking_date: 'soon' }, false],
  ])('a kept booking %s is shown: %s', (_, booking, valid) => {
    expect(keptBookingValid(booking, today)).toBe(valid);
  });

  it("keeps rides booked for later until a list shows them: soonest first, another rider's and past days' left out", async () => {
    // The `Date` constructor carries days over month ends, so `n` may be negative or run into the
    // next month.
    const day = (n: number) => {
      const at = new Date();
      return queryDate(new Date(at.getFullYear(), at.getMonth(), at.getDate() + n));
    };
    const later = (id: number, n: number, h: string) => ({ booking_id: id, booking_for: day(n), from_h: h, from_m: '30', from_am: 'PM' });
    // The owner is the text "7" while the user holds the number 7; both are compared as strings.
    // Ride 63 was due yesterday and 64 has no pickup time, so both drop out.
    const t = setUp({
      scheduledBookings: { customer_id: '7', bookings: [later(61, 2, '06'), later(62, 1, '09'), later(63, -1, '06'), { booking_id: 64 }] },
    });
    // Set before entering, as the kept rides are filtered during `enter`. Otherwise only rides of
    // the day shown would remain, and 61 and 62 are both due later.
    t.board.allScheduled = true;
    const entered = t.board.enter();
    await t.answer([[], [], []]);
    await entered;
    // Stored as 61, 62 but sorted by pickup: 62 is due tomorrow at 9:30 PM, 61 the evening after
    // at 6:30 PM.
    expect(t.board.scheduled().map((b) => b.booking_id)).toEqual([62, 61]);
    expect(t.board.active()).toBe(true);

    // Assigned on its day and listed: said once, and forgotten.
    void t.board.refresh();
    await t.answer([[{ ...later(62, 1, '09'), vehicle_reg_no: 'WB 1', vehicle_ref_no: 'C-1' }], [], []]);
    expect(t.board.scheduled().map((b) => b.booking_id)).toEqual([61]);
    expect(t.notices.shown).toHaveLength(1);
    expect(JSON.parse(t.prefs.values.get('scheduledBookings')!).bookings.map((b: { booking_id: number }) => b.booking_id)).toEqual([61]);

    // Another rider signs in on the phone: none of them shows.
    t.prefs.values.set('user', JSON.stringify({ ...RIDER, customer_id: 8 }));
    const other = t.board.enter();
    await t.answer([[], [], []]);
    await other;
    expect(t.board.scheduled()).toEqual([]);
  });
});
