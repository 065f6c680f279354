/*
 * Pins down which texts parseDateTime accepts and which instant each one means. Text carrying an
 * offset or Z is checked against Date.UTC, and text without one against the local Date
 * constructor, so the two readings cannot be confused. Whatever does not parse must come back as
 * undefined, neither thrown nor returned as an invalid Date.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../src/dates.ts';

describe('parseDateTime', () => {
  // Guards the other cases: in UTC a parser that mixed up local and UTC time would still pass
  // them. The zone comes from TZ in the vitest config.
  it('runs in a zone away from UTC, so local and UTC readings differ', () => {
    expect(new Date(2020, 0, 1).getTimezoneOffset()).not.toBe(0);
  });

  // 13:05:09 at +05:30 is 07:35:09 UTC, and midnight at +05:30 falls on the day before, 18:30 on 6
  // March. Digits beyond milliseconds are cut, so .123456 gives 123 ms.
  it.each([
    ['2020-03-07T13:05:09+05:30', Date.UTC(2020, 2, 7, 7, 35, 9)],
    ['2020-03-07T13:05:09+0530', Date.UTC(2020, 2, 7, 7, 35, 9)],
    ['2020-03-07T13:05:09-04:00', Date.UTC(2020, 2, 7, 17, 5, 9)],
    ['2020-03-07T13:05:09+05', Date.UTC(2020, 2, 7, 8, 5, 9)],
    ['2020-03-07T13:05:09Z', Date.UTC(2020, 2, 7, 13, 5, 9)],
    ['2020-03-07T13:05:09.250Z', Date.UTC(2020, 2, 7, 13, 5, 9, 250)],
    ['2020-03-07T13:05:09.123456Z', Date.UTC(2020, 2, 7, 13, 5, 9, 123)],
    ['2020-03-07 13:05:09+05:30', Date.UTC(2020, 2, 7, 7, 35, 9)],
    ['2020-03-07T00:00:00+05:30', Date.UTC(2020, 2, 6, 18, 30, 0)],
  ])('reads %s at its offset', (text, utcMs) => {
    expect(parseDateTime(text)?.getTime()).toBe(utcMs);
  });

  it.each([
    ['2020-3-7 1:05:09', new Date(2020, 2, 7, 1, 5, 9)],
    ['2020-3-7 01:05:09', new Date(2020, 2, 7, 1, 5, 9)],
    ['2020-3-7 13:05:09', new Date(2020, 2, 7, 13, 5, 9)],
    ['2020-12-31 23:59:59', new Date(2020, 11, 31, 23, 59, 59)],
    ['2020-03-07T13:05:09', new Date(2020, 2, 7, 13, 5, 9)],
    ['2020-03-07T13:05', new Date(2020, 2, 7, 13, 5, 0)],
    ['2020-03-07 13:05:09.5', new Date(2020, 2, 7, 13, 5, 9, 500)],
    ['2020-03-07', new Date(2020, 2, 7, 0, 0, 0)],
    ['2020-2-29 10:00:00', new Date(2020, 1, 29, 10, 0, 0)],
    ['  2020-3-7 01:05:09  ', new Date(2020, 2, 7, 1, 5, 9)],
  ])('reads %s as local time', (text, local) => {
    expect(parseDateTime(text)?.getTime()).toBe(local.getTime());
  });

  it.each([
    ['2024-01-15 00:00:00', 0],
    ['2024-1-15 0:00:00', 0],
    ['2024-01-15 12:00:00', 12],
    ['2024-01-15T12:00:00', 12],
  ])('keeps midnight and noon apart: %s is hour %i', (text, hour) => {
    const date = parseDateTime(text);
    expect(date?.getHours()).toBe(hour);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getMinutes()]).toEqual([2024, 0, 15, 0]);
  });

  // The Date constructor would roll 29 February 2021 over to 1 March, so the parser has to refuse
  // impossible dates itself.
  it.each([
    'garbage',
    '',
    '   ',
    '2020-13-01 00:00:00',
    '2020-0-10 00:00:00',
    '2021-02-29 10:00:00',
    '2020-04-31',
    '2020-3-7 24:00:00',
    '2020-3-7 10:60:00',
    '2020-3-7 10:00:60',
    '07-03-2020 10:00:00',
    '2020/03/07 10:00:00',
    '2020-3-7 10:00:00 PM',
    '2020-03-07T10:00:00+25:00',
    '2020-03-07T10:00:00+05:75',
    '2020-03-07Z',
    '20-3-7 10:00:00',
    'Sat Mar 07 2020 13:05:09 GMT+0530',
    '1583566509000',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  // The number is the same instant as 13:05:09+05:30 above, yet only text is accepted.
  it.each([undefined, null, 1583566509000, new Date(2020, 2, 7), {}])('rejects the non-text %j', (value) => {
    expect(parseDateTime(value)).toBeUndefined();
  });
});
