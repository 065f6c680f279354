/*
 * Exercises the live following of a ride's cab with the real AssignedCab on a fake clock, against
 * fake maps and a stub for home's map. A test queues duty replies, puts the booking on the
 * upcoming or ongoing list and enters home; the active effect then starts the read loop, which
 * places the marker, fits the map and works out the arrival line. Time moves only through pass, so
 * reads, glides and road requests happen at exact moments. Each test calls setUp for fresh
 * signals, queues and logs.
 */
import { TestBed } from '@angular/core/testing';
import { computed, signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView, FakeMaps, provideFakeMaps, type FakeMapMarker } from '../../../testing/fake-maps';
import { MemoryPreferencesPort } from '../../../testing/fakes';
import bn from '../../core/i18n/bn.json';
import hi from '../../core/i18n/hi.json';
import { Language } from '../../core/i18n/language';
import { provideLanguages } from '../../core/i18n/transloco';
import { PreferencesPort } from '../../core/platform/preferences-port';
import type { Booking } from '../bookings';
import { ASSIGNED_CAB_IMAGE, AssignedCab } from './assigned-cab';
import { HomeMap } from './home-map';
import { TodayRides } from './today-rides';

const BOOKED: Booking = {
  booking_id: 31,
  vehicle_reg_no: 'WB 02 AB 1234',
  from_lat: 22.5535,
  from_lan: 88.3522,
  to_lat: 22.5839,
  to_lan: 88.3424,
};
/**
 * A duty reply is a list of records with the longitude under `lan`, as in the booking; `extra`
 * adds optional fields such as a heading.
 */
const duty = (lat: number, lng: number, extra: object = {}) => [{ vehicle_reg_no: 'WB 02 AB 1234', lat, lan: lng, ...extra }];

/** The assigned cab over a hand-made home: its lists, and a map whose duty reads answer from `replies`. */
function setUp() {
  const maps = new FakeMaps();
  maps.replies.drivingSeconds = 300;
  const view = new FakeMapView({ lat: 22.57, lng: 88.36 }, 11.8);
  const upCards = signal<Booking[]>([]);
  const onCards = signal<Booking[]>([]);
  const replies: unknown[] = [];
  const reads: number[] = [];
  let last: { at: number; reply: Promise<unknown> } | undefined;
  const leftOut: string[] = [];
  const map = {
    mapShown: signal(true),
    mapView: () => view,
    hiddenEdges: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
    leaveOut: (reg: string) => leftOut.push(reg),
    dutiesReadAt: () => last?.at,
    // The same sharing rule as home's map: one read per 10 s.
    duties: (now = Date.now()) => {
      if (last && now - last.at < 10_000) return last.reply;
      reads.push(now);
      // Replies are used up in order, but the last one stays and answers every later read. With
      // two queued, the third read gets the second reply again; an empty queue answers undefined,
      // like a failed read.
      last = { at: now, reply: Promise.resolve(replies.length > 1 ? replies.shift() : replies[0]) };
      return last.reply;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      AssignedCab,
      provideLanguages(),
      { provide: PreferencesPort, useClass: MemoryPreferencesPort },
      provideFakeMaps(maps),
      { provide: HomeMap, useValue: map },
      { provide: TodayRides, useValue: { upRides: upCards, onRides: onCards } },
    ],
  });
  const cab = TestBed.inject(AssignedCab);
  // The target pin is drawn on the same view, so the cab's marker is told apart by its image, and
  // removed markers are passed over.
  const ownMarker = () => view.markers.find((m) => m.options.image === ASSIGNED_CAB_IMAGE && !m.removed) as FakeMapMarker | undefined;
  view.markers.length = 0;
  return { cab, maps, view, upCards, onCards, replies, reads, leftOut, ownMarker };
}

/** Lets effects, replies and timers up to `ms` run. */
async function pass(ms = 0): Promise<void> {
  // The first tick runs the effect that starts or stops the reads; the second runs effects set off
  // by the replies, and the zero advance lets their promises settle.
  TestBed.tick();
  await vi.advanceTimersByTimeAsync(ms);
  TestBed.tick();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the assigned cab on home', () => {
  // Date.now() is faked along with the timers, so the ten-second sharing and the next read's delay
  // use the same clock.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('reads the duties every 10 s only while home is entered and lists a ride, and stops when left', async () => {
    const t = setUp();
    t.replies.push(duty(22.57, 88.36));
    t.cab.enter();
    await pass(30_000);
    expect(t.reads).toHaveLength(0); // no ride listed: nothing to follow

    t.upCards.set([BOOKED]);
    await pass();
    expect(t.reads).toHaveLength(1);
    await pass(30_000);
    // The first read goes out at once and each next one is timed from when the last was sent. A
    // gap of exactly 10 s is no longer shared, so 30 s gives four reads.
    expect(t.reads.map((at) => at - t.reads[0])).toEqual([0, 10_000, 20_000, 30_000]);

    t.cab.leave();
    await pass(60_000);
    expect(t.reads).toHaveLength(4);
  });

  it('places its own marker, leaves it out of the idle cabs, fits cab and pickup, then glides and turns along its way', async () => {
    const t = setUp();
    // The duties carry no heading. The second lies 0.01° of longitude further east, about 1 km and
    // well over the 5 m needed to derive a heading from two positions.
    t.replies.push(duty(22.57, 88.36), duty(22.57, 88.37));
    t.upCards.set([BOOKED]);
    t.cab.enter();
    await pass();
    expect(t.ownMarker()?.position).toEqual({ lat: 22.57, lng: 88.36 });
    expect(t.leftOut).toContain('WB 02 AB 1234');
    expect(t.view.fits).toEqual([
      [
        { lat: 22.57, lng: 88.36 },
        { lat: 22.5535, lng: 88.3522 },
      ],
    ]);
    await pass(10_000);
    expect(t.ownMarker()?.position).toEqual({ lat: 22.57, lng: 88.37 });
    expect(t.ownMarker()?.heading).toBeCloseTo(90, 0); // moved east
    expect(t.view.fits).toHaveLength(1); // the same ride and phase: no new fit
  });

  it('uses the heading a duty carries; the arrival line comes from the road time and waits 30 s and 100 m', async () => {
    const t = setUp();
    // The second position is 0.005° further south, roughly 550 m, so the distance condition is met
    // at 10 s and only the 30 s wait holds the line back. At 30 s the new 120 s road time gives 2
    // min.
    t.replies.push(duty(22.57, 88.36, { heading: 200 }), duty(22.565, 88.36, { heading: 190 }));
    t.upCards.set([BOOKED]);
    t.cab.enter();
    await pass();
    expect(t.ownMarker()?.heading).toBe(200);
    expect(t.cab.arrivalFor(BOOKED)).toBe('Arriving in 5 min');
    t.maps.replies.drivingSeconds = 120;
    await pass(10_000);
    expect(t.cab.arrivalFor(BOOKED)).toBe('Arriving in 5 min');
    await pass(20_000);
    expect(t.cab.arrivalFor(BOOKED)).toBe('Arriving in 2 min');
    expect(t.maps.callsOf('drivingSeconds')).toHaveLength(2);
    // Cards are matched by object identity, so a copy with the same booking_id gets no line.
    expect(t.cab.arrivalFor({ ...BOOKED })).toBeUndefined(); // another card
  });

  it('once the ride is under way, fits the drop-off and says "Reaching"; without a road time, the straight distance', async () => {
    const t = setUp();
    t.replies.push(duty(22.57, 88.36));
    t.maps.replies.drivingSeconds = undefined;
    t.onCards.set([BOOKED]);
    t.cab.enter();
    await pass();
    expect(t.view.fits.at(-1)).toEqual([
      { lat: 22.57, lng: 88.36 },
      { lat: 22.5839, lng: 88.3424 },
    ]);
    // The straight distance here is about 2.4 km; the pattern checks the form with one decimal,
    // not the value.
    expect(t.cab.arrivalFor(BOOKED)).toMatch(/^\d+\.\d km away$/);
  });

  it('says the arrival line in the language chosen since, at once, with the same digits', async () => {
    const t = setUp();
    t.replies.push(duty(22.57, 88.36));
    t.upCards.set([BOOKED]);
    t.cab.enter();
    await pass();
    // A computed caches its text, so it changes only because arrivalFor reads the current
    // language. The stored line is a text key with parameters, not a finished sentence.
    const shown = TestBed.runInInjectionContext(() => computed(() => t.cab.arrivalFor(BOOKED)));
    expect(shown()).toBe('Arriving in 5 min');
    const language = TestBed.inject(Language);
    for (const [code, texts] of [
      ['bn', bn],
      ['hi', hi],
    ] as const) {
      await language.choose(code);
      expect(shown()).toBe(texts.liveRide.arriving.replace('{{min}}', '5'));
    }
    await language.choose('en');
    expect(shown()).toBe('Arriving in 5 min');
    expect(t.maps.callsOf('drivingSeconds')).toHaveLength(1); // the switch itself asks for no new road time
  });

  it('takes its marker and arrival line away when the ride ends, and puts the cab back among the idle ones', async () => {
    const t = setUp();
    t.replies.push(duty(22.57, 88.36));
    t.upCards.set([BOOKED]);
    t.cab.enter();
    await pass();
    expect(t.ownMarker()).toBeDefined();
    // With no ride left the effect stops the reads and clears the cab. Leaving home with the ride
    // still listed would stop the reads but keep the marker.
    t.upCards.set([]);
    await pass(30_000);
    expect(t.ownMarker()).toBeUndefined();
    expect(t.cab.arrivalFor(BOOKED)).toBeUndefined();
    expect(t.leftOut.at(-1)).toBe('');
    expect(t.reads).toHaveLength(1);
  });

  it.each([
    ['no duty of its cab', [{ vehicle_reg_no: 'WB 99 Z 9', lat: 22.57, lan: 88.36 }]],
    ['a duty without a position', [{ vehicle_reg_no: 'WB 02 AB 1234' }]],
    ['a failed read', undefined],
  ])('%s: no marker, no arrival line and no road request', async (_case, reply) => {
    const t = setUp();
    t.replies.push(reply);
    t.upCards.set([BOOKED]);
    t.cab.enter();
    // Ten seconds cover a second read too, so a repeated useless reply must also draw nothing.
    // Without a fix, showing ends before the marker and the road request.
    await pass(10_000);
    expect(t.ownMarker()).toBeUndefined();
    expect(t.cab.arrivalFor(BOOKED)).toBeUndefined();
    expect(t.maps.callsOf('drivingSeconds')).toHaveLength(0);
  });
});
