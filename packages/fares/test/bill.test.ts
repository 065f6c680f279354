/*
 * Checks the trip bill against one fixed tariff, from the allowance tables up to complete bills.
 * The first block tests the helpers that turn billed km or a booking type into an allowance or
 * package code. The next covers the results that need the booking alone, and the largest adds the
 * tariff and compares whole bills from the shared `cases` list. The last blocks vary one input at
 * a time, to show how a discount or an unreadable value spreads through the bill. Bookings mostly
 * come from `trip`, which turns a short shape into a booking record.
 */
import { describe, expect, it } from 'vitest';
import { billPhase1, billPhase2, computeBill, freeHoursFor, freeMinutesFor, packageCode } from '../src/index.ts';
import type { TripBill } from '../src/index.ts';
import { tariff, trip } from './fixtures.ts';
import type { TripShape } from './fixtures.ts';

// Fixture tariff: Mini local 4 km / 100 / 20 per km / ext 50, outstation 250 km / 3000 / 10 / ext 60;
// Sedan local 4 / 120 / 22 / ext 55, outstation 250 / 3500 / 12 / ext 70;
// SUV local 8 / 200 / 25 / ext 80, outstation 300 / 4000 / 15 / ext 100;
// Innova local 8 / 250 / 28 / ext 85, outstation 300 / 4500 / 18 / ext 110.

describe('free allowances', () => {
  // Rows sit in pairs on both sides of a step, so a shifted bound fails at once. Fractions are
  // compared as they are, not rounded: 29.5 km still gives 2 hours and 30 km gives 3. The steps
  // are uneven, with 11 hours at 349.5 km and 13 at 350, so no simple formula replaces the table.
  // Negative distances get the lowest allowance, and from 1000 km on the result is 0, not `NaN`.
  it.each([
    [-3, 2],
    [0, 2],
    [29, 2],
    [29.5, 2],
    [30, 3],
    [39.9, 3],
    [40, 4],
    [99, 4],
    [100, 5],
    [149, 5],
    [150, 6],
    [189, 6],
    [190, 7],
    [230, 8],
    [260, 9],
    [290, 10],
    [320, 11],
    [349.5, 11],
    [350, 13],
    [409, 13],
    [410, 14],
    [440, 15],
    [470, 16],
    [479.9, 16],
    [480, 17],
    [530, 18],
    [610, 19],
    [650, 20],
    [689, 20],
    [690, 22],
    [709, 22],
    [710, 24],
    [759, 24],
    [760, 28],
    [810, 30],
    [860, 32],
    [910, 35],
    [960, 37],
    [999, 37],
    [999.9, 37],
    [1000, 0],
    [5000, 0],
    [NaN, NaN],
  ])('%d billed km give %d free hours', (km, hours) => {
    // `toBe` compares with `Object.is`, so the `NaN` row passes only when the result really is
    // `NaN`; with `===` it could never match.
    expect(freeHoursFor(km)).toBe(hours);
  });

  // The allowance is 6 minutes per km, held between 24 and 120. So 10.5 km give 63 minutes, 3 km
  // are lifted to the 24 of a 4 km trip, and 21 km stay at the 120 already reached at 20 km. The
  // `NaN` row matters because a clamp written with plain comparisons could turn an unknown
  // distance into one of the limits.
  it.each([
    [4, 24],
    [5, 30],
    [10, 60],
    [20, 120],
    [0, 24],
    [3, 24],
    [10.5, 63],
    [21, 120],
    [260, 120],
    [-2, 24],
    [NaN, NaN],
  ])('%d billed km on a Local booking give %d free minutes', (km, minutes) => {
    expect(freeMinutesFor(km)).toBe(minutes);
  });

  // A package is a whole code from 4 to 8, as a number or as numeric text: blanks around it are
  // accepted, and "8.0" counts as 8. The values 3 and 9 lie just outside the range. `undefined`
  // means "not a package", which the phase 2 loop further down relies on to tell the two kinds of
  // booking apart.
  it.each([
    [4, 4],
    ['4', 4],
    [' 6 ', 6],
    [8, 8],
    ['8.0', 8],
    [3, undefined],
    [9, undefined],
    ['Local', undefined],
    ['', undefined],
    [null, undefined],
  ])('booking type %j is package %j', (type, code) => {
    expect(packageCode(type)).toBe(code);
  });
});

describe('phase 1 (booking only)', () => {
  // The comparison covers the whole object, so a tariff line that slipped into phase 1 would fail
  // here. Even the Local minute allowance, which needs no tariff value, belongs to phase 2: this
  // booking has 60 free minutes there but shows none here.
  it('sets only elapsed minutes, AC charge, billed km and free hours', () => {
    expect(billPhase1(trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 75 }))).toEqual({
      diffMins: 75,
      ac: 0,
      km: 10,
      free_hours: 2,
    });
  });

  // Month, day and hour may come without a leading zero, and the seconds count: 9:00:00 to
  // 10:15:30 is 75 minutes and 30 seconds, so 75.5. The two texts follow the spread, so they
  // replace the times that `trip` set.
  it("reads the backend's local-time texts", () => {
    const booking = {
      ...trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 0 }),
      start_time: '2024-5-10 9:00:00',
      end_time: '2024-5-10 10:15:30',
    };
    expect(billPhase1(booking).diffMins).toBe(75.5);
  });

  // Repeats a few bounds of the free-hours table through a whole booking, which shows that the
  // lookup uses the billed km of the trip and keeps the drop to 0 at 1000 km.
  it.each([
    [29, 2],
    [30, 3],
    [350, 13],
    [999, 37],
    [1000, 0],
  ])('gives %d billed km %d free hours', (km, hours) => {
    expect(billPhase1(trip({ type: 'Local', tarrif: 'Mini', km, minutes: 60 })).free_hours).toBe(hours);
  });

  // The order of the steps shows in the numbers. AC is charged on the 20 km driven, giving 20, and
  // the free hours are looked up after doubling: 40 km give 4 hours, where 20 km would give 2.
  it('doubles the km of an "Empty" trip but not its AC charge', () => {
    expect(billPhase1(trip({ type: 'Local', tarrif: 'Mini', km: 20, minutes: 60, ac: true, empty: true }))).toEqual({
      diffMins: 60,
      ac: 20,
      km: 40,
      free_hours: 4,
    });
  });

  // A tariff left out and a `null` tariff mean the same: the bill stops after phase 1. An empty
  // tariff object is different, since it still runs phase 2 and yields `NaN` lines, as a later
  // test shows.
  it('leaves the tariff lines absent, and computeBill without a tariff is phase 1', () => {
    const booking = trip({ type: 'Outstation', tarrif: 'Sedan', km: 300, minutes: 600 });
    expect(computeBill(booking)).toEqual(billPhase1(booking));
    expect(computeBill(booking, null)).toEqual(billPhase1(booking));
    expect(computeBill(booking, tariff)).toEqual(billPhase2(booking, tariff));
  });
});

/**
 * The label names the test, the shape is passed to `trip`, and the last entry is the complete
 * bill. In the first case 75 − 60 = 15 minutes at 2 each make `wt` 30, 6 km beyond the basic 4 at
 * 20 make `fair_amount` 120, and 100 + 120 + 30 gives a `fair` of 250. In a basic tier `fair_km`
 * and `fair_amount` repeat the basic values and are not added again, so 3 km with 12 of waiting
 * come to 112.
 */
type Case = [label: string, shape: TripShape, expected: TripBill];

// Expected bills in full: a field missing from the expectation must be absent.
const cases: Case[] = [
  // Local Mini and Sedan: minute rule, then three tiers.
  [
    'Local Mini 10 km, 75 min: 15 min over the 60 free',
    { type: 'Local', tarrif: 'Mini', km: 10, minutes: 75 },
    {
      diffMins: 75,
      ac: 0,
      km: 10,
      free_hours: 2,
      free_mins: 60,
      per_min: 2,
      wt: 30,
      wt_hrs: 15,
      base_km: 4,
      base: 100,
      fair_km: 6,
      fair_amount: 120,
      fair: 250,
      discount: 0,
    },
  ],
  [
    'Local Mini 10 km, 50 min: no waiting, no waiting time',
    { type: 'Local', tarrif: 'Mini', km: 10, minutes: 50 },
    {
      diffMins: 50,
      ac: 0,
      km: 10,
      free_hours: 2,
      free_mins: 60,
      per_min: 2,
      wt: 0,
      base_km: 4,
      base: 100,
      fair_km: 6,
      fair_amount: 120,
      fair: 220,
      discount: 0,
    },
  ],
  [
    'Local Mini 10 km, exactly 60 min: charged with an excess of 0',
    { type: 'Local', tarrif: 'Mini', km: 10, minutes: 60 },
    {
      diffMins: 60,
      ac: 0,
      km: 10,
      free_hours: 2,
      free_mins: 60,
      per_min: 2,
      wt: 0,
      wt_hrs: 0,
      base_km: 4,
      base: 100,
      fair_km: 6,
      fair_amount: 120,
      fair: 220,
      discount: 0,
    },
  ],
  [
    'Local Mini 3 km with AC: basic tier without AC, 24 free min below 4 km',
    { type: 'Local', tarrif: 'Mini', km: 3, minutes: 30, ac: true },
    {
      diffMins: 30,
      ac: 3,
      km: 3,
      free_hours: 2,
      free_mins: 24,
      per_min: 2,
      wt: 12,
      wt_hrs: 6,
      base_km: 4,
      base: 100,
      fair_km: 4,
      fair_amount: 100,
      fair: 112,
      discount: 0,
    },
  ],
  [
    'Local Mini 10.5 km: 63 free min for a fractional distance',
    { type: 'Local', tarrif: 'Mini', km: 10.5, minutes: 75 },
    {
      diffMins: 75,
      ac: 0,
      km: 10.5,
      free_hours: 2,
      free_mins: 63,
      per_min: 2,
      wt: 24,
      wt_hrs: 12,
      base_km: 4,
      base: 100,
      fair_km: 6.5,
      fair_amount: 130,
      fair: 254,
      discount: 0,
    },
  ],
  [
    'Local Mini 25 km: 120 free min above 20 km',
    { type: 'Local', tarrif: 'Mini', km: 25, minutes: 150 },
    {
      diffMins: 150,
      ac: 0,
      km: 25,
      free_hours: 2,
      free_mins: 120,
      per_min: 2,
      wt: 60,
      wt_hrs: 30,
      base_km: 4,
      base: 100,
      fair_km: 21,
      fair_amount: 420,
      fair: 580,
      discount: 0,
    },
  ],
  [
    'Local Mini at the outstation basic km 250: still the local per-km tier',
    { type: 'Local', tarrif: 'Mini', km: 250, minutes: 300 },
    {
      diffMins: 300,
      ac: 0,
      km: 250,
      free_hours: 8,
      free_mins: 120,
      per_min: 2,
      wt: 360,
      wt_hrs: 180,
      base_km: 4,
      base: 100,
      fair_km: 246,
      fair_amount: 4920,
      fair: 5380,
      discount: 0,
    },
  ],
  [
    'Local Mini 260 km, 11 h: hourly waiting at l_mini_ext on the outstation tier',
    { type: 'Local', tarrif: 'Mini', km: 260, minutes: 660 },
    {
      diffMins: 660,
      ac: 0,
      km: 260,
      free_hours: 9,
      free_mins: 120,
      per_min: 2,
      wt: 100,
      wt_hrs: 2,
      base_km: 250,
      base: 3000,
      fair_km: 10,
      fair_amount: 100,
      fair: 3200,
      discount: 0,
    },
  ],
  [
    "Local Mini 260 km, 7 h: the hour rule charges nothing and keeps the minute rule's time",
    { type: 'Local', tarrif: 'Mini', km: 260, minutes: 420 },
    {
      diffMins: 420,
      ac: 0,
      km: 260,
      free_hours: 9,
      free_mins: 120,
      per_min: 2,
      wt: 0,
      wt_hrs: 300,
      base_km: 250,
      base: 3000,
      fair_km: 10,
      fair_amount: 100,
      fair: 3100,
      discount: 0,
    },
  ],
  [
    'Local Sedan 4 km with AC: basic tier with AC',
    { type: 'Local', tarrif: 'Sedan', km: 4, minutes: 20, ac: true },
    {
      diffMins: 20,
      ac: 4,
      km: 4,
      free_hours: 2,
      free_mins: 24,
      per_min: 2,
      wt: 0,
      base_km: 4,
      base: 120,
      fair_km: 4,
      fair_amount: 120,
      fair: 124,
      discount: 0,
    },
  ],
  [
    'Local Sedan 10 km with AC: local per-km tier with AC',
    { type: 'Local', tarrif: 'Sedan', km: 10, minutes: 75, ac: true },
    {
      diffMins: 75,
      ac: 10,
      km: 10,
      free_hours: 2,
      free_mins: 60,
      per_min: 2,
      wt: 30,
      wt_hrs: 15,
      base_km: 4,
      base: 120,
      fair_km: 6,
      fair_amount: 132,
      fair: 292,
      discount: 0,
    },
  ],
  [
    'Local Sedan 300 km with AC, 12 h: hourly at l_sedan_ext on the Sedan outstation tier',
    { type: 'Local', tarrif: 'Sedan', km: 300, minutes: 720, ac: true },
    {
      diffMins: 720,
      ac: 300,
      km: 300,
      free_hours: 10,
      free_mins: 120,
      per_min: 2,
      wt: 110,
      wt_hrs: 2,
      base_km: 250,
      base: 3500,
      fair_km: 50,
      fair_amount: 600,
      fair: 4510,
      discount: 0,
    },
  ],
  // Local SUV and Innova: the hour rule replaces the minute rule's waiting; local tier at any distance.
  [
    'Local SUV 120 km, 2 h over: waiting at the local Sedan rate',
    { type: 'Local', tarrif: 'SUV', km: 120, minutes: 420 },
    {
      diffMins: 420,
      ac: 0,
      km: 120,
      free_hours: 5,
      free_mins: 120,
      per_min: 2,
      wt: 110,
      wt_hrs: 2,
      base_km: 8,
      base: 200,
      fair_km: 112,
      fair_amount: 2800,
      fair: 3110,
      discount: 0,
    },
  ],
  [
    'Local SUV 100 km, 1 h over: waiting at l_suv_ext',
    { type: 'Local', tarrif: 'SUV', km: 100, minutes: 360 },
    {
      diffMins: 360,
      ac: 0,
      km: 100,
      free_hours: 5,
      free_mins: 120,
      per_min: 2,
      wt: 80,
      wt_hrs: 1,
      base_km: 8,
      base: 200,
      fair_km: 92,
      fair_amount: 2300,
      fair: 2580,
      discount: 0,
    },
  ],
  [
    'Local SUV 6 km with AC: basic tier without AC',
    { type: 'Local', tarrif: 'SUV', km: 6, minutes: 150, ac: true },
    {
      diffMins: 150,
      ac: 6,
      km: 6,
      free_hours: 2,
      free_mins: 36,
      per_min: 2,
      wt: 40,
      wt_hrs: 0.5,
      base_km: 8,
      base: 200,
      fair_km: 8,
      fair_amount: 200,
      fair: 240,
      discount: 0,
    },
  ],
  [
    'Local Innova 50 km, 2 h over: a fixed 90 per hour',
    { type: 'Local', tarrif: 'Innova', km: 50, minutes: 360 },
    {
      diffMins: 360,
      ac: 0,
      km: 50,
      free_hours: 4,
      free_mins: 120,
      per_min: 2,
      wt: 180,
      wt_hrs: 2,
      base_km: 8,
      base: 250,
      fair_km: 42,
      fair_amount: 1176,
      fair: 1606,
      discount: 0,
    },
  ],
  [
    "Local Innova 8 km within the free hours: basic tier, minute rule's time kept",
    { type: 'Local', tarrif: 'Innova', km: 8, minutes: 60 },
    {
      diffMins: 60,
      ac: 0,
      km: 8,
      free_hours: 2,
      free_mins: 48,
      per_min: 2,
      wt: 0,
      wt_hrs: 12,
      base_km: 8,
      base: 250,
      fair_km: 8,
      fair_amount: 250,
      fair: 250,
      discount: 0,
    },
  ],
  // Outstation: hour rule, then the class's outstation values from the first km.
  [
    'Outstation Sedan at o_sedan_basic_km with AC: basic tier without AC, exact allowance',
    { type: 'Outstation', tarrif: 'Sedan', km: 250, minutes: 480, ac: true },
    {
      diffMins: 480,
      ac: 250,
      km: 250,
      free_hours: 8,
      wt: 0,
      wt_hrs: 0,
      base_km: 250,
      base: 3500,
      fair_km: 250,
      fair_amount: 3500,
      fair: 3500,
      discount: 0,
    },
  ],
  [
    'Outstation Sedan one km more with AC, 2 h over: distance tier with fair_km 1',
    { type: 'Outstation', tarrif: 'Sedan', km: 251, minutes: 600, ac: true },
    {
      diffMins: 600,
      ac: 251,
      km: 251,
      free_hours: 8,
      wt: 140,
      wt_hrs: 2,
      base_km: 250,
      base: 3500,
      fair_km: 1,
      fair_amount: 12,
      fair: 3903,
      discount: 0,
    },
  ],
  [
    'Outstation Mini 100 km within the free hours',
    { type: 'Outstation', tarrif: 'Mini', km: 100, minutes: 180 },
    {
      diffMins: 180,
      ac: 0,
      km: 100,
      free_hours: 5,
      wt: 0,
      base_km: 250,
      base: 3000,
      fair_km: 250,
      fair_amount: 3000,
      fair: 3000,
      discount: 0,
    },
  ],
  [
    'Outstation SUV 320 km, 1 h over',
    { type: 'Outstation', tarrif: 'SUV', km: 320, minutes: 720 },
    {
      diffMins: 720,
      ac: 0,
      km: 320,
      free_hours: 11,
      wt: 100,
      wt_hrs: 1,
      base_km: 300,
      base: 4000,
      fair_km: 20,
      fair_amount: 300,
      fair: 4400,
      discount: 0,
    },
  ],
  [
    'Outstation Innova 320 km, 1 h over: waiting at o_suv_ext, tier on o_len',
    { type: 'Outstation', tarrif: 'Innova', km: 320, minutes: 720 },
    {
      diffMins: 720,
      ac: 0,
      km: 320,
      free_hours: 11,
      wt: 100,
      wt_hrs: 1,
      base_km: 300,
      base: 4500,
      fair_km: 20,
      fair_amount: 360,
      fair: 4960,
      discount: 0,
    },
  ],
  // Packages 4–8 for Mini and Sedan, on the Mini outstation values.
  [
    'package "6" Sedan 75 km, 1 h over the package hours',
    { type: '6', tarrif: 'Sedan', km: 75, minutes: 420 },
    {
      diffMins: 420,
      ac: 0,
      km: 75,
      free_hours: 6,
      wt: 60,
      wt_hrs: 1,
      base_km: 60,
      base: 910,
      fair_km: 15,
      fair_amount: 150,
      fair: 1120,
      discount: 0,
    },
  ],
  [
    'package 8 Mini 90 km with AC, 1 h over',
    { type: 8, tarrif: 'Mini', km: 90, minutes: 540, ac: true },
    {
      diffMins: 540,
      ac: 90,
      km: 90,
      free_hours: 8,
      wt: 60,
      wt_hrs: 1,
      base_km: 80,
      base: 1200,
      fair_km: 10,
      fair_amount: 100,
      fair: 1450,
      discount: 0,
    },
  ],
  [
    "package 4 Mini 35 km: package hours replace the table's 3, basic tier",
    { type: 4, tarrif: 'Mini', km: 35, minutes: 210 },
    { diffMins: 210, ac: 0, km: 35, free_hours: 4, wt: 0, base_km: 40, base: 620, fair_km: 40, fair_amount: 620, fair: 620, discount: 0 },
  ],
  [
    'package "4" as text selects the same rule',
    { type: '4', tarrif: 'Mini', km: 35, minutes: 210 },
    { diffMins: 210, ac: 0, km: 35, free_hours: 4, wt: 0, base_km: 40, base: 620, fair_km: 40, fair_amount: 620, fair: 620, discount: 0 },
  ],
  [
    'package 5 Sedan at its 50 km with AC: basic tier without AC',
    { type: 5, tarrif: 'Sedan', km: 50, minutes: 300, ac: true },
    {
      diffMins: 300,
      ac: 50,
      km: 50,
      free_hours: 5,
      wt: 0,
      wt_hrs: 0,
      base_km: 50,
      base: 765,
      fair_km: 50,
      fair_amount: 765,
      fair: 765,
      discount: 0,
    },
  ],
  [
    'package 7 Mini 71 km',
    { type: 7, tarrif: 'Mini', km: 71, minutes: 420 },
    {
      diffMins: 420,
      ac: 0,
      km: 71,
      free_hours: 7,
      wt: 0,
      wt_hrs: 0,
      base_km: 70,
      base: 1055,
      fair_km: 1,
      fair_amount: 10,
      fair: 1065,
      discount: 0,
    },
  ],
  // No rule.
  [
    'package "5" with SUV: no tier lines, marked not available',
    { type: '5', tarrif: 'SUV', km: 60, minutes: 300 },
    { diffMins: 300, ac: 0, km: 60, free_hours: 4, notAvailable: true, discount: 0 },
  ],
  [
    'package 7 with Innova: no tier lines, marked not available',
    { type: 7, tarrif: 'Innova', km: 60, minutes: 300 },
    { diffMins: 300, ac: 0, km: 60, free_hours: 4, notAvailable: true, discount: 0 },
  ],
  [
    'package 6 with an unknown class: nothing set',
    { type: 6, tarrif: 'Tempo', km: 60, minutes: 300 },
    { diffMins: 300, ac: 0, km: 60, free_hours: 4, discount: 0 },
  ],
  [
    'an unknown booking type: nothing set',
    { type: 'Airport', tarrif: 'Mini', km: 10, minutes: 75 },
    { diffMins: 75, ac: 0, km: 10, free_hours: 2, discount: 0 },
  ],
  [
    'package code 9: nothing set',
    { type: 9, tarrif: 'Mini', km: 10, minutes: 75 },
    { diffMins: 75, ac: 0, km: 10, free_hours: 2, discount: 0 },
  ],
  [
    'Local with an unknown class: only the minute rule',
    { type: 'Local', tarrif: 'Tempo', km: 10, minutes: 75 },
    { diffMins: 75, ac: 0, km: 10, free_hours: 2, free_mins: 60, per_min: 2, wt: 30, wt_hrs: 15, discount: 0 },
  ],
  [
    '"local" in another case is not "Local"',
    { type: 'local', tarrif: 'Mini', km: 10, minutes: 75 },
    { diffMins: 75, ac: 0, km: 10, free_hours: 2, discount: 0 },
  ],
];

// `wt_hrs` has two units. Under the minute rule it holds minutes, under the hour rule hours: 660
// minutes are 11 hours, less 9 free leave 2, at 50 make 100. When the hour rule finds no excess it
// sets `wt` to 0 but leaves the earlier minutes in place, so 260 km in 7 hours show 300 beside a
// zero charge. Packages price a Sedan on Mini outstation values: 15 km over package 6 cost 150 at
// 10 per km, not 180 at the Sedan's 12.
describe('phase 2 rules', () => {
  it.each(cases)('%s', (_label, shape, expected) => {
    // `toEqual` also fails on an extra field with a defined value, so a case proves which lines a
    // rule leaves out as well as the amounts. AC shows why this helps: the Outstation Sedan at 250
    // km lists `ac` 250 but has a `fair` of 3500, while at 251 km the charge is included, 3500 +
    // 12 + 140 + 251 = 3903.
    expect(billPhase2(trip(shape), tariff)).toEqual(expected);
  });

  // Phase 2 builds on the phase 1 values and may replace just the free hours. The check runs over
  // the same `cases`, so a new case is covered here without further work.
  it("keeps the phase 1 results apart from a package's free hours", () => {
    for (const [, shape] of cases) {
      const { diffMins, ac, km, free_hours } = billPhase2(trip(shape), tariff);
      const phase1 = billPhase1(trip(shape));
      expect({ diffMins, ac, km }).toEqual({ diffMins: phase1.diffMins, ac: phase1.ac, km: phase1.km });
      // The package hours take the place of the table's only for Mini and Sedan: package 4 at 35
      // km has 4 free hours where the table gives 3. A package with another class, such as "5"
      // with SUV at 60 km, keeps the table's 4, so it stays inside this check.
      if (packageCode(shape.type) === undefined || (shape.tarrif !== 'Mini' && shape.tarrif !== 'Sedan'))
        expect(free_hours).toBe(phase1.free_hours);
    }
  });

  // The excess of 20 1/3 minutes is charged as it is, 40 2/3, and the fair becomes 220 + 40 2/3.
  // Rounding an intermediate line would shift the sum; `tripTotal` rounds once, after discount and
  // hills.
  it('works on doubles without rounding in between', () => {
    // 80 min 20 s: 20 1/3 minutes over the 60 free.
    const bill = billPhase2(trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 80 + 1 / 3 }), tariff);
    // Thirds have no exact binary form, so these lines compare to ten decimals, while the
    // whole-number cases above can ask for equality.
    expect(bill.wt_hrs).toBeCloseTo(20 + 1 / 3, 10);
    expect(bill.wt).toBeCloseTo(40 + 2 / 3, 10);
    expect(bill.fair).toBeCloseTo(260 + 2 / 3, 10);
  });
});

describe('discount', () => {
  // The booking's discount is a percentage of `fair`: 12.5 on 250 gives 31.25. Zero, negative,
  // missing and unreadable values give 0, not `NaN`. That matters to `tripTotal`, which subtracts
  // this amount and returns undefined once any part of the sum is `NaN`.
  it.each([
    [10, 25],
    ['10', 25],
    [12.5, 31.25],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [-5, 0],
    ['', 0],
    ['abc', 0],
  ])('booking discount %j on a fair of 250 gives %d', (discount, amount) => {
    const bill = billPhase2(trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 75, discount }), tariff);
    // `fair` stays the amount before discount, and the deduction is a line of its own. Lowering
    // `fair` here as well would take the discount off twice in `tripTotal`.
    expect(bill.fair).toBe(250);
    expect(bill.discount).toBe(amount);
  });

  // The Sedan's `fair` of 292 includes 10 of AC, so 10 percent is 29.2. The Mini at 3 km is in the
  // basic tier, where the 3 of AC stay out of the 112, and the discount is 11.2.
  it('is taken of fair, which holds AC only where the tier includes it', () => {
    const withAc = billPhase2(trip({ type: 'Local', tarrif: 'Sedan', km: 10, minutes: 75, ac: true, discount: 10 }), tariff);
    const basicNoAc = billPhase2(trip({ type: 'Local', tarrif: 'Mini', km: 3, minutes: 30, ac: true, discount: 10 }), tariff);
    expect(withAc.discount).toBeCloseTo(29.2, 10);
    expect(basicNoAc.discount).toBeCloseTo(11.2, 10);
  });

  // With a real percentage and no rule for the booking type, there is nothing to take it from, so
  // the result is `NaN`. The same kind of booking without a discount shows 0 in the cases above.
  it('has no value when fair has none', () => {
    expect(billPhase2(trip({ type: 'Airport', tarrif: 'Mini', km: 10, minutes: 75, discount: 10 }), tariff).discount).toBeNaN();
  });
});

describe('values that do not read as numbers', () => {
  // This is the first full case with a 10 percent discount, so its readable bill is known: `wt`
  // 30, `fair` 250, discount 25. Each test below copies it and spoils one input, so the changes in
  // the result come from that input.
  const base = trip({ type: 'Local', tarrif: 'Mini', km: 10, minutes: 75, discount: 10 });

  it.each([
    ['an unreadable end time', { end_time: 'soon' }],
    ['a missing start time', { start_time: undefined }],
  ])('%s makes the time and everything charged from it NaN', (_label, change) => {
    // Comparisons with `NaN` are false, so a plain test for excess time would find none and bill
    // the trip at 220 without waiting. The expectations demand that the unknown time stays visible
    // in the waiting, the fair and the discount.
    const bill = billPhase2({ ...base, ...change }, tariff);
    expect(bill.diffMins).toBeNaN();
    expect(bill.wt).toBeNaN();
    expect(bill.wt_hrs).toBeNaN();
    expect(bill.fair).toBeNaN();
    expect(bill.discount).toBeNaN();
    // The distance lines do not depend on the time.
    expect(bill).toMatchObject({ km: 10, free_hours: 2, free_mins: 60, base_km: 4, base: 100, fair_km: 6, fair_amount: 120 });
  });

  // A discount of 0 has to be settled before the multiplication, because 0 percent of a `NaN` fair
  // would itself be `NaN`.
  it('an unreadable time with no discount leaves the discount at 0', () => {
    expect(billPhase2({ ...base, end_time: 'soon', discount: 0 }, tariff).discount).toBe(0);
  });

  // An empty reading must not count as 0, which is what `Number('')` would return: the trip would
  // then be billed from the start of the odometer.
  it.each([
    ['a missing end reading', { end_km: undefined }],
    ['an empty start reading', { start_km: '' }],
  ])('%s makes the distance, the tier and the waiting NaN', (_label, change) => {
    // `ac_status` is switched on because without AC the charge is 0 whatever the distance, and the
    // `ac` check below would not show the unknown km.
    const bill = billPhase2({ ...base, ...change, ac_status: 'AC' }, tariff);
    for (const field of [
      'ac',
      'km',
      'free_hours',
      'free_mins',
      'wt',
      'wt_hrs',
      'base_km',
      'base',
      'fair_km',
      'fair_amount',
      'fair',
      'discount',
    ] as const) {
      // The second argument of `expect` puts the field's name in the failure message, since the
      // loop would otherwise not tell which line of the bill was wrong.
      expect(bill[field], field).toBeNaN();
    }
    // Elapsed time comes from the two clock times alone, so it survives a lost odometer reading.
    expect(bill.diffMins).toBe(75);
  });

  // "n/a" has no leading digit and reads as `NaN`. The tier is still chosen, because its bounds
  // are readable, and the waiting of 30 uses the fixed 2 per minute, so the damage stays in the
  // distance amount and the sum.
  it('an unreadable rate spoils only the amounts computed from it', () => {
    const bill = billPhase2(base, { ...tariff, l_mini_per_km: 'n/a' });
    expect(bill).toMatchObject({ base_km: 4, base: 100, fair_km: 6, wt: 30 });
    expect(bill.fair_amount).toBeNaN();
    expect(bill.fair).toBeNaN();
  });

  // The waiting is lost too, although 15 minutes at 2 could be computed. For a Local Mini the tier
  // decides whether waiting is charged by the minute or by the hour, so with the tier unknown
  // neither charge may be shown.
  it('an unreadable tier boundary leaves the tier and its waiting undecided', () => {
    const bill = billPhase2(base, { ...tariff, l_mini_basic_km: 'abc' });
    for (const field of ['wt', 'wt_hrs', 'base_km', 'base', 'fair_km', 'fair_amount', 'fair'] as const) {
      expect(bill[field], field).toBeNaN();
    }
  });

  // With an empty object the rates and bounds read as `NaN`, but the free minutes depend on
  // distance alone: 10 km × 6 = 60.
  it('no tariff at all gives NaN lines, not a crash', () => {
    const bill = billPhase2(base, {});
    expect(bill.fair).toBeNaN();
    expect(bill.free_mins).toBe(60);
  });

  // AC and discount are decided by whether they apply at all, so both are 0 even though the
  // distance and the fair are unknown.
  it('an empty booking (nothing stored) still shows AC and discount as 0', () => {
    const bill = billPhase2({}, tariff);
    expect(bill.ac).toBe(0);
    expect(bill.discount).toBe(0);
    expect(bill.diffMins).toBeNaN();
    // Undefined and `NaN` mean different things here: without a booking type no rule runs and the
    // line is never set, whereas `NaN` marks a rule that ran on an unreadable value.
    expect(bill.base).toBeUndefined();
  });
});
