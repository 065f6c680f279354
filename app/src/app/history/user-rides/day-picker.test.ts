/*
 * Checks the day list of My rides at two levels. `pickerDays` is called with fixed local dates, so
 * its dates and labels can be compared exactly, also across a month and a year end and in other
 * languages. The component is then rendered with an in-memory store and switched from English to
 * Hindi, to see that its options and button names follow without being created again.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../../testing/fakes';
import { Language } from '../../core/i18n/language';
import { provideLanguages } from '../../core/i18n/transloco';
import { DeviceInfo } from '../../core/platform/device-info';
import { PreferencesPort } from '../../core/platform/preferences-port';
import { queryDate } from '../../core/dates';
import { DayPicker, pickerDays } from './day-picker';

/**
 * Refuses Bengali digits (U+09E6 to U+09EF) and Devanagari digits (U+0966 to U+096F) anywhere in
 * the text; a text without digits passes too.
 */
const LATIN_DIGITS_ONLY = /^[^\u09E6-\u09EF\u0966-\u096F]*$/;

describe('the days My rides offers', () => {
  it('are today and thirty days back, newest first, none in the future', () => {
    // Months count from 0, so 2 is March. One minute before midnight, a date taken in UTC would
    // already be 8 March in zones west of it.
    const days = pickerDays(new Date(2024, 2, 7, 23, 59));
    expect(days).toHaveLength(31);
    expect(days.slice(0, 3)).toEqual([
      { date: '2024-03-07', label: 'Today' },
      { date: '2024-03-06', label: 'Yesterday' },
      { date: '2024-03-05', label: 'Tue, 5 Mar' },
    ]);
    // Back across the end of February in a leap year.
    expect(days[7]).toEqual({ date: '2024-02-29', label: 'Thu, 29 Feb' });
    // An index is the number of days back: 30 days before 7 March 2024 is 6 February, as that
    // February has 29 days.
    expect(days[30].date).toBe('2024-02-06');
  });

  it('cross a year end by the local calendar', () => {
    // Five minutes past midnight is the opposite edge: east of UTC the UTC date is still 31
    // December, so the list must start from local date parts.
    expect(
      pickerDays(new Date(2025, 0, 1, 0, 5))
        .map((d) => d.date)
        .slice(0, 2),
    ).toEqual(['2025-01-01', '2024-12-31']);
  });

  it.each([
    ['bn', { today: 'আজ', yesterday: 'গতকাল' }, 'মঙ্গল', 'মার্চ'],
    ['hi', { today: 'आज', yesterday: 'कल' }, 'मंगल', 'मार्च'],
  ])('in %s say today and yesterday in its words and name later days by Intl with Latin digits', (code, near, tuesday, march) => {
    const days = pickerDays(new Date(2024, 2, 7, 23, 59), code, near);
    expect(days.slice(0, 2).map((d) => d.label)).toEqual([near.today, near.yesterday]);
    expect(days[2].date).toBe('2024-03-05');
    // Looks for the parts rather than the whole label, because order and punctuation come from the
    // runtime's `Intl` locale data.
    expect(days[2].label).toContain(tuesday);
    expect(days[2].label).toContain(march);
    expect(days[2].label).toContain('5');
    expect(days.map((d) => d.label).join(' ')).toMatch(LATIN_DIGITS_ONLY);
    expect(days.map((d) => d.label).join(' ')).not.toMatch(/[A-Za-z]/);
  });

  it('name yesterday and tomorrow by their date where the language has one word for both (Hindi "कल")', () => {
    // The last argument adds one day ahead, so the list starts with tomorrow and today moves to
    // index 1. With "कल" on both sides of it, the rider could not tell the two days apart.
    const days = pickerDays(new Date(2024, 2, 7, 23, 59), 'hi', { today: 'आज', yesterday: 'कल', tomorrow: 'कल' }, 1);
    expect(days.slice(0, 3).map((d) => d.date)).toEqual(['2024-03-08', '2024-03-07', '2024-03-06']);
    expect(days[1].label).toBe('आज');
    for (const day of [days[0], days[2]]) {
      expect(day.label).not.toContain('कल');
      expect(day.label).toContain('मार्च');
    }
  });
});

describe('the day picker on screen', () => {
  it('follows a change of language at once: day words, day names and the buttons’ names', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideLanguages(),
        { provide: PreferencesPort, useClass: MemoryPreferencesPort },
        { provide: DeviceInfo, useValue: { languageTag: async () => 'en-IN' } },
      ],
    });
    const fixture = TestBed.createComponent(DayPicker);
    fixture.componentRef.setInput('day', queryDate());
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Reads the page afresh on each call, so the English texts stay as a plain copy to compare
    // with after the switch.
    const shown = () => ({
      days: [...element.querySelectorAll('option')].slice(0, 3).map((o) => o.textContent?.trim()),
      names: [...element.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')),
    });
    const english = shown();
    expect(english.days.slice(0, 2)).toEqual(['Today', 'Yesterday']);
    expect(english.names).toEqual(['Previous day', 'Day', 'Next day']);

    await TestBed.inject(Language).choose('hi');
    // The switch reaches the page only with the next render; reading before this wait could still
    // find the English texts.
    await fixture.whenStable();
    const hindi = shown();
    // Yesterday by its date: Hindi's "कल" is tomorrow too.
    expect(hindi.days[0]).toBe('आज');
    expect(hindi.days[1]).not.toContain('कल');
    // `\d` matches only 0 to 9 in JavaScript, so this asks for a date and for Latin digits at
    // once.
    expect(hindi.days[1]).toMatch(/\d/);
    expect(hindi.days[2]).not.toMatch(/[A-Za-z]/);
    // The same day of the month, in Latin digits.
    expect(hindi.days[2]?.match(/\d+/)?.[0]).toBe(english.days[2]?.match(/\d+/)?.[0]);
    expect(hindi.names).toEqual(['पिछला दिन', 'दिन', 'अगला दिन']);
  });
});
