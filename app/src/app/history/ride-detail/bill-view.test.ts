/*
 * Runs sample bookings through `computeBill` and then `billView`, so the bill rules and the texts
 * made from them are checked as one chain. The first group reads the sheet in English from one
 * ride, from spread copies that replace only the fields under test, and from an empty booking,
 * with and without the tariff. The second group passes the Bengali or Hindi words as the third
 * argument and compares with the English sheet, where labels, units and a few named values may
 * differ but amounts and times may not.
 */
import { computeBill } from '@corvane/fares';
import { describe, expect, it } from 'vitest';
import type { Booking } from '../../booking/bookings';
import bn from '../../core/i18n/bn.json';
import hi from '../../core/i18n/hi.json';
import { NOT_AVAILABLE, billView, type BillWords } from './bill-view';

/** A tariff where every Local Mini and Sedan tier is far from the trips below. */
const TARIFF = {
  l_mini_basic_km: 4,
  l_mini_basic_amt: 100,
  l_mini_ext: 60,
  l_mini_per_km: 20,
  o_mini_basic_km: 250,
  o_mini_basic_amt: 3000,
  o_mini_ext: 100,
  o_mini_per_km: 12,
  l_sedan_basic_km: 4,
  l_sedan_basic_amt: 120,
  l_sedan_ext: 80,
  l_sedan_per_km: 22,
  o_sedan_basic_km: 250,
  o_sedan_basic_amt: 3500,
  o_sedan_ext: 120,
  o_sedan_per_km: 14,
  l_suv_basic_km: 8,
  l_suv_basic_amt: 300,
  l_suv_ext: 150,
  l_suv_per_km: 28,
  o_suv_basic_km: 250,
  o_suv_basic_amt: 5000,
  o_suv_ext: 180,
  o_suv_per_km: 18,
  l_len_basic_km: 8,
  l_len_basic_amt: 350,
  l_len_ext: 160,
  l_len_per_km: 30,
  o_len_basic_km: 250,
  o_len_basic_amt: 5500,
  o_len_ext: 200,
  o_len_per_km: 20,
};

/** Local Mini, 10 km metered, 75 minutes: 15 minutes beyond the 60 free. */
const RIDE: Booking = {
  booking_id: 41,
  cus_name: 'Asha Rao',
  booking_date: '2020-6-5 13:17:00',
  booking_from: 'Park Street Kolkata',
  booking_to: 'Salt Lake Sector V',
  booking_type: 'Local',
  tarrif: 'Mini',
  start_km: 1200,
  end_km: '1210',
  start_time: '2020-06-05T13:30:00',
  end_time: '2020-06-05 14:45:00',
  ac_status: 'AC',
  empty_trip: 'Not Empty',
  hills: 0,
  discount: 10,
  total_amount: 1500.5,
};

/**
 * Flattens the sheet to label and value pairs, travel rows before bill rows: indexes 0 to 4 are
 * the travelling detail and 5 to 11 the bill. The slices and indexes in the tests below count on
 * that order.
 */
const rows = (booking: Booking, withTariff: boolean) => {
  const v = billView(booking, computeBill(booking, withTariff ? TARIFF : undefined));
  return [...v.travel, ...v.lines].map((l) => [l.label, l.value]);
};

describe('ride detail sheet', () => {
  it('shows the booking as received and the bill lines in their patterns', () => {
    // The total is checked in both of its forms: 1500.5 stays "₹ 1500.5" at the top, where it is
    // shown as received, and becomes "1,500.50" in the Total row, which goes through the amount
    // pattern.
    const v = billView(RIDE, computeBill(RIDE, TARIFF));
    expect([v.name, v.fare, v.bookedOn, v.tripRoute, v.from, v.to]).toEqual([
      'Asha Rao',
      '₹ 1500.5',
      '05-06-2020 01:17:00 PM',
      '10 km (75)',
      'Park Street Kolkata',
      'Salt Lake Sector V',
    ]);
    // Of the 10 km metered, the Local Mini tier covers 4 for 100, which leaves 6 km at 20 each, so
    // 120.00. The start reading is a number and the end reading a text, and both must show
    // unchanged.
    expect(rows(RIDE, true)).toEqual([
      ['Start Time', '05-06-2020 01:30:00 PM'],
      ['End Time', '05-06-2020 02:45:00 PM'],
      ['Start Km', '1200'],
      ['End Km', '1210'],
      ['Billing Type', 'Local'],
      ['Basic 4 Kilometer', '100.00'],
      ['6 Kilometer', '120.00'],
      ['Extra Waiting Time 15.00', '30.00'],
      ['AC Charges', '10.00'],
      ['Hills Charges', '0.00'],
      // 10 % of 100 + 120 + 30 + 10.
      ['Discount', '(-) 26.00'],
      ['Total', '1,500.50'],
    ]);
  });

  it('leaves the tariff lines empty until the tariff has come; the AC line shows at once', () => {
    // Starts at the first bill row. A label whose number is missing closes up to "Basic Kilometer"
    // without a double space, and an empty discount must not leave a lone "(-)" behind.
    expect(rows(RIDE, false).slice(5)).toEqual([
      ['Basic Kilometer', ''],
      ['Kilometer', ''],
      ['Extra Waiting Time', ''],
      ['AC Charges', '10.00'],
      ['Hills Charges', '0.00'],
      ['Discount', ''],
      ['Total', '1,500.50'],
    ]);
  });

  it('shows the metered distance of an "Empty" trip although it is billed on twice that', () => {
    // The trip now ends 37.5 minutes after 13:30. Billing counts 2 × 10 = 20 km, less the 4 in the
    // basic tier, so 16 km at 20 make 320.00, while the route row still says 10 km.
    const empty = { ...RIDE, empty_trip: 'Empty', end_time: '2020-06-05T14:07:30' };
    const v = billView(empty, computeBill(empty, TARIFF));
    expect(v.tripRoute).toBe('10 km (37.5)');
    expect(v.lines[1]).toEqual({ label: '16 Kilometer', value: '320.00' });
  });

  it('says "Not available" on the tier lines of a package the cab class has no rule for', () => {
    const suvPackage = { ...RIDE, booking_type: '6', tarrif: 'SUV' };
    // Takes the billing type and the two tier rows that follow it. Their labels carry no kilometre
    // figures, since the bill has none to give when no rule applies.
    expect(rows(suvPackage, true).slice(4, 7)).toEqual([
      ['Billing Type', '6'],
      ['Basic Kilometer', NOT_AVAILABLE],
      ['Kilometer', NOT_AVAILABLE],
    ]);
    // Before the tariff the rule is not known yet: nothing is claimed.
    expect(rows(suvPackage, false)[5]).toEqual(['Basic Kilometer', '']);
  });

  it('without a stored ride shows empty values and 0.00 for AC and discount', () => {
    // An empty booking is also what the page holds until the stored ride has been read, so this is
    // the sheet at that moment, here with a tariff.
    const v = billView({}, computeBill({}, TARIFF));
    // The "₹ " and " km ()" remain because they are fixed parts of their texts; only the values
    // inside them turn empty.
    expect([v.name, v.fare, v.bookedOn, v.tripRoute, v.from, v.to]).toEqual(['', '₹ ', '', ' km ()', '', '']);
    // AC and discount read 0.00 because the bill holds a zero for them, while Hills and Total come
    // straight from the booking, where an absent field gives empty text.
    expect(rows({}, true)).toEqual([
      ['Start Time', ''],
      ['End Time', ''],
      ['Start Km', ''],
      ['End Km', ''],
      ['Billing Type', ''],
      ['Basic Kilometer', ''],
      ['Kilometer', ''],
      ['Extra Waiting Time', ''],
      ['AC Charges', '0.00'],
      ['Hills Charges', ''],
      ['Discount', '(-) 0.00'],
      ['Total', ''],
    ]);
  });

  it('shows unreadable times and readings as empty text, never NaN', () => {
    const broken = { ...RIDE, end_time: 'yesterday', end_km: 'n/a' };
    const v = billView(broken, computeBill(broken, TARIFF));
    expect(v.tripRoute).toBe(' km ()');
    // `JSON.stringify` writes a NaN number as null, so the pattern looks for null as well as for
    // "NaN" already turned into text.
    expect(JSON.stringify(v)).not.toMatch(/NaN|undefined|null/);
  });
});

describe('ride detail sheet in Bengali and Hindi', () => {
  const LANGUAGES: [string, BillWords][] = [
    ['bn', (key) => bn.bill[key]],
    ['hi', (key) => hi.bill[key]],
  ];

  it.each(LANGUAGES)('%s: labels in the language, every value as in English', (_, words) => {
    // Both sheets are made from this one bill, so a difference between them can come only from the
    // words.
    const bill = computeBill(RIDE, TARIFF);
    const english = billView(RIDE, bill);
    const shown = billView(RIDE, bill, words);
    expect([shown.name, shown.fare, shown.bookedOn, shown.from, shown.to]).toEqual([
      english.name,
      english.fare,
      english.bookedOn,
      english.from,
      english.to,
    ]);
    // The trip's length with the language's one form of "km".
    expect(shown.tripRoute).toBe(english.tripRoute.replace(' km ', ` ${words('km')} `));
    const values = (v: typeof shown) => [...v.travel, ...v.lines].map((l) => l.value);
    // Only the billing type is a word; amounts, kilometres and times stay as they are.
    expect(values(shown)).toEqual(values(english).map((value) => (value === 'Local' ? words('local') : value)));
    // The figures keep their places among the translated words: 4 stands between "basic" and
    // "kilometer", and 15.00 follows the waiting label.
    expect(shown.lines.map((l) => l.label)).toEqual([
      `${words('basic')} 4 ${words('kilometer')}`,
      `6 ${words('kilometer')}`,
      `${words('waiting')} 15.00`,
      words('ac'),
      words('hills'),
      words('discount'),
      words('total'),
    ]);
    // Two Latin letters in a row would mean an English word was left in. Values are kept out of
    // this check because names and the "PM" of the times are Latin in every language.
    expect([...shown.travel, ...shown.lines].map((l) => l.label).join(' ') + shown.tripRoute).not.toMatch(/[A-Za-z]{2,}/);
  });

  it.each(LANGUAGES)('%s: names the two billing types; a package number stays as received', (_, words) => {
    // The billing type is the fifth travel row, hence index 4; reordering those rows breaks this
    // helper.
    const typeOf = (booking: Booking) => billView(booking, computeBill(booking, TARIFF), words).travel[4].value;
    expect(typeOf({ ...RIDE, booking_type: 'Outstation' })).toBe(words('outstation'));
    const suvPackage = { ...RIDE, booking_type: '6', tarrif: 'SUV' };
    // "6" is not among the named billing types, so the received text is shown instead of a word.
    expect(typeOf(suvPackage)).toBe('6');
    expect(billView(suvPackage, computeBill(suvPackage, TARIFF), words).lines[0].value).toBe(words('notAvailable'));
  });
});
