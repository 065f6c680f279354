/*
 * Follows a tariff from the backend's raw reply to the fare shown for each cab class, then checks
 * the rules for a new booking. The number readers come first, because the tariff and the estimates
 * depend on how they treat bad input. An unreadable value becomes NaN, travels through the
 * arithmetic without throwing, and ends as the words formatEstimate shows in place of an amount.
 * The cases share rawTariff and must not change it.
 */
import { describe, expect, it } from 'vitest';
import {
  CAB_CLASSES,
  TARIFF_FIELDS,
  bookingType,
  dispatcherNoticeText,
  estimateFares,
  firstWord,
  formatEstimate,
  readInteger,
  readNumber,
  readTariff,
  roundKm,
  tariffFromReply,
} from '../src/index.ts';

/** A tariff as the backend might send it: numbers and texts mixed, plus fields nobody reads. */
const rawTariff: Record<string, unknown> = {
  location_id: 3,
  location_name: 'Kolkata',
  l_mini_basic_km: '4',
  l_mini_basic_amt: 100,
  l_mini_ext: 50,
  l_mini_per_km: ' 20',
  o_mini_basic_km: 250,
  o_mini_basic_amt: '3000',
  o_mini_ext: 60,
  o_mini_per_km: 10,
  l_sedan_basic_km: 4,
  l_sedan_basic_amt: 120,
  l_sedan_ext: 55,
  l_sedan_per_km: 22,
  o_sedan_basic_km: 250,
  o_sedan_basic_amt: 3500,
  o_sedan_ext: 70,
  o_sedan_per_km: 12,
  l_suv_basic_km: 8,
  l_suv_basic_amt: 200,
  l_suv_ext: 80,
  l_suv_per_km: 25,
  o_suv_basic_km: 300,
  o_suv_basic_amt: 4000,
  o_suv_ext: 100,
  o_suv_per_km: 15,
  l_len_basic_km: '8 km',
  l_len_basic_amt: 250,
  l_len_ext: 85,
  l_len_per_km: 28,
  o_len_basic_km: 300,
  o_len_basic_amt: 4500,
  o_len_ext: 110,
  o_len_per_km: 18,
};

describe('readInteger', () => {
  // Reads the integer at the start of a text and ignores what follows, so '12.9' gives 12 and
  // '1,50' gives 1. Numbers are cut toward zero, -3.7 to -3, and infinities count as unreadable.
  it.each([
    [' 150', 150],
    ['150 ', 150],
    [150, 150],
    ['12.9', 12],
    [12.9, 12],
    ['1,50', 1],
    ['abc', NaN],
    ['', NaN],
    ['   ', NaN],
    ['-7 rupees', -7],
    ['+5', 5],
    ['- 5', NaN],
    ['\t42', 42],
    ['0', 0],
    [-3.7, -3],
    [Number.NaN, NaN],
    [Infinity, NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
    [{}, NaN],
  ])('reads %j as %d', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(readInteger(value)).toBe(expected);
  });
});

describe('readNumber', () => {
  // Unlike readInteger, the whole text must be a number: '12 km' is NaN here. Blank text, null and
  // false need care, since plain Number() would turn them into 0 and a missing value would pass as
  // a real zero.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 4 ', 4],
    ['4', 4],
    ['-3', -3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', NaN],
    ['  ', NaN],
    ['12 km', NaN],
    ['1,500', NaN],
    ['abc', NaN],
    [null, NaN],
    [undefined, NaN],
    [false, NaN],
  ])('reads %j as %d', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('readTariff', () => {
  // 32 is four classes times two tiers (l_ and o_) times four values. Both key lists are sorted
  // because only the set of fields matters, not their order. '8 km' reading as 8 shows that tariff
  // values follow the lenient rule of readInteger, not the strict one of readNumber.
  it('reads all 32 values, texts and numbers alike, and nothing else', () => {
    const tariff = readTariff(rawTariff);
    expect(Object.keys(tariff).sort()).toEqual([...TARIFF_FIELDS].sort());
    expect(TARIFF_FIELDS).toHaveLength(32);
    expect(tariff).toMatchObject({ l_mini_basic_km: 4, l_mini_per_km: 20, o_mini_basic_amt: 3000, l_len_basic_km: 8 });
  });

  // The fields stay present with NaN, even when there is no record at all, so callers can do
  // arithmetic without checking for missing keys.
  it('gives NaN for missing or unreadable values', () => {
    const tariff = readTariff({ l_mini_basic_km: 'abc' });
    expect(tariff.l_mini_basic_km).toBeNaN();
    expect(tariff.o_len_per_km).toBeNaN();
    expect(Object.values(readTariff(undefined)).every(Number.isNaN)).toBe(true);
  });

  // A tariff counts only as the first element of a list. The same record sent bare gives
  // undefined.
  it.each([
    ['an empty list', []],
    ['a list of nothing', [null]],
    ['a record instead of a list', rawTariff],
    ['text', 'Error'],
  ])('finds no tariff in %s', (_label, reply) => {
    expect(tariffFromReply(reply)).toBeUndefined();
  });

  it('takes the first element of the reply', () => {
    expect(tariffFromReply([rawTariff, { l_mini_basic_km: 99 }])?.l_mini_basic_km).toBe(4);
  });
});

describe('estimateFares', () => {
  // The cast lets the cases below pass text or undefined, as stored data might hold, past the
  // number type.
  const amounts = (km: unknown) => estimateFares(rawTariff, km as number).map((row) => row.amount);

  it('lists the four classes in order with their images', () => {
    expect(estimateFares(rawTariff, 15).map(({ id, cabImage, cabName }) => ({ id, cabImage, cabName }))).toEqual([
      { id: '1', cabImage: 'cabs/04.png', cabName: 'Mini - 4+1' },
      { id: '2', cabImage: 'cabs/03.png', cabName: 'Sedan - 4+1' },
      { id: '3', cabImage: 'cabs/02.png', cabName: 'SUV - 7+1' },
      { id: '4', cabImage: 'cabs/01.png', cabName: 'Innova - 7+1' },
    ]);
    expect(CAB_CLASSES).toEqual(['Mini', 'Sedan', 'SUV', 'Innova']);
  });

  // Estimates price d = 2 × one-way km. Mini: local 4 km / ₹100 / ₹20 per km, outstation from 250 km
  // at ₹3000 + ₹10 per km. Sedan: 4 / 120 / 22, outstation 250 / 3500 / 12. SUV: 8 / 200 / 25.
  // Innova: 8 / 250 / 28.
  it.each([
    ['0 km: every class at its local basic amount', 0, [100, 120, 200, 250]],
    ['d = 4, the local basic km of Mini and Sedan', 2, [100, 120, 200, 250]],
    ['d = 5, one km past it', 2.5, [120, 142, 200, 250]],
    ['d = 8, the basic km of SUV and Innova', 4, [180, 208, 200, 250]],
    ['d = 9, one km past it', 4.5, [200, 230, 225, 278]],
    ['d = 30, the worked example', 15, [620, 692, 750, 866]],
    ['d = 250, the outstation basic km: still local per-km', 125, [5020, 5532, 6250, 7026]],
    ['d = 251: Mini and Sedan jump to the outstation tier, SUV and Innova stay local', 125.5, [3010, 3512, 6275, 7054]],
    ['d = 700: SUV and Innova still local beyond their outstation basic km', 350, [7500, 8900, 17500, 19626]],
  ])('%s', (_label, km, expected) => {
    // For 15 km one way d is 30, so Mini costs 100 + (30 - 4) × 20 = 620. At d = 251 Mini costs
    // 3000 + 1 × 10 = 3010, less than the 5020 at d = 250, because the whole trip changes tier and
    // not just the last kilometre.
    expect(amounts(km)).toEqual(expected);
  });

  it('reads the distance as numeric text too', () => {
    expect(amounts('15')).toEqual(amounts(15));
  });

  it.each([
    ['no stored distance', undefined],
    ['a distance that is not a number', 'far'],
  ])('gives no amount for %s', (_label, km) => {
    expect(amounts(km).every(Number.isNaN)).toBe(true);
  });

  // The spread copies rawTariff, so the other cases keep their values. At d = 30 all four classes
  // are past their local basic km, so both the basic km and the per-km rate enter the sum and
  // either one unreadable makes it NaN.
  it('gives no amount for a class whose tier values do not read, and keeps the others', () => {
    const broken = { ...rawTariff, l_mini_basic_km: 'n/a', l_suv_per_km: '' };
    const [mini, sedan, suv, innova] = estimateFares(broken, 15).map((row) => row.amount);
    expect(mini).toBeNaN();
    expect(suv).toBeNaN();
    expect([sedan, innova]).toEqual([692, 866]);
  });
});

describe('formatEstimate', () => {
  // Zero is a real fare and gets an amount; only values that are not finite numbers get the words.
  // Thousands are not grouped.
  it.each([
    [620, '₹ 620.00'],
    [0, '₹ 0.00'],
    [123456, '₹ 123456.00'],
    [99.5, '₹ 99.50'],
    [NaN, 'Fare unavailable'],
    [Infinity, 'Fare unavailable'],
    [undefined, 'Fare unavailable'],
  ])('shows %d as %j', (amount, text) => {
    expect(formatEstimate(amount)).toBe(text);
  });
});

describe('new booking rules', () => {
  // The limit is 20 km one way, inclusive. It is separate from the estimate's tiers, which use the
  // doubled distance: a 21 km trip is booked as Outstation although its d of 42 is still priced at
  // local rates.
  it.each([
    [0, 'Local'],
    [20, 'Local'],
    [21, 'Outstation'],
    [20.5, 'Outstation'],
    [350, 'Outstation'],
  ])('books a one-way %d km trip as %s', (km, type) => {
    expect(bookingType(km)).toBe(type);
  });

  // Halves round up, which can decide the booking type: 20499 m becomes 20 km and is Local, while
  // 20500 m becomes 21 km and is Outstation.
  it.each([
    [20400, 20],
    [20500, 21],
    [20499, 20],
    [400, 0],
    [500, 1],
    [0, 0],
    [NaN, NaN],
  ])('rounds %d m to %d km', (metres, km) => {
    expect(roundKm(metres)).toBe(km);
  });

  // The text is cut at the first space without trimming, so a leading space leaves an empty word
  // and a comma stays attached to its word.
  it.each([
    ['Park Street, Kolkata', 'Park'],
    ['Kolkata, India', 'Kolkata,'],
    ['Howrah', 'Howrah'],
    [' Salt Lake', ''],
    ['', ''],
    [undefined, ''],
  ])('takes the first word of %j: %j', (address, word) => {
    expect(firstWord(address)).toBe(word);
  });

  // The match is exact, spaces included. An empty word still keeps the spaces around it, hence the
  // double spaces in the second text.
  it('builds the dispatcher notice from both first words and the mobile number', () => {
    expect(dispatcherNoticeText('Park Street, Kolkata', 'Howrah', '9830012345')).toBe(
      'Belvoro Assign Trip For You Pickup : Park Drop : Howrah Customer No :9830012345',
    );
    expect(dispatcherNoticeText(undefined, ' Airport', undefined)).toBe('Belvoro Assign Trip For You Pickup :  Drop :  Customer No :');
  });
});
