/*
 * Covers the choice of language from the phone's tag, the Language service with in-memory
 * preferences, and the agreement of the three translation files. The service tests share a phone
 * tag and a preference port, both renewed before each test, and follow a choice through to the
 * signal, the page's lang attribute and the stored value.
 */
import { TestBed } from '@angular/core/testing';
import { TranslocoService } from '@jsverse/transloco';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesPort } from '../../../testing/fakes';
import { DeviceInfo } from '../platform/device-info';
import { PreferencesPort } from '../platform/preferences-port';
import bn from './bn.json';
import en from './en.json';
import hi from './hi.json';
import { Language, phoneLanguage } from './language';
import { provideLanguages } from './transloco';

describe('phoneLanguage', () => {
  // Case and region are ignored: "HI-in" is lowered and cut at the hyphen to "hi". Tags outside
  // Bengali and Hindi end in English.
  it.each<[string | undefined, string]>([
    ['bn-IN', 'bn'],
    ['bn', 'bn'],
    ['hi_IN', 'hi'],
    ['HI-in', 'hi'],
    ['en-IN', 'en'],
    ['or-IN', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s starts in %s', (tag, code) => {
    expect(phoneLanguage(tag)).toBe(code);
  });
});

describe('Language', () => {
  let port: MemoryPreferencesPort;
  // Read only when languageTag() is called, so a test can change it after the providers are set
  // up.
  let phoneTag: string;

  beforeEach(() => {
    phoneTag = 'en-US';
    TestBed.configureTestingModule({
      providers: [
        provideLanguages(),
        { provide: PreferencesPort, useClass: MemoryPreferencesPort },
        { provide: DeviceInfo, useValue: { languageTag: async () => phoneTag } },
      ],
    });
    port = TestBed.inject(PreferencesPort) as unknown as MemoryPreferencesPort;
    // The document outlives each test, so a language left by an earlier one is cleared here.
    document.documentElement.lang = 'en';
  });

  it('speaks English before anything is read, with no file to load', () => {
    const language = TestBed.inject(Language);
    expect(language.current()).toBe('en');
    expect(TestBed.inject(TranslocoService).translate('sideMenu.logout')).toBe('Logout');
  });

  it('on first start takes the phone’s Bengali and keeps it under "language"', async () => {
    phoneTag = 'bn-IN';
    const language = TestBed.inject(Language);
    await language.start();
    expect(language.current()).toBe('bn');
    expect(document.documentElement.lang).toBe('bn');
    expect(language.text('sideMenu.logout')).toBe(bn.sideMenu.logout);
    expect(port.values.get('language')).toBe('bn');
  });

  it('keeps a stored choice over the phone’s language, and ignores a stored value it does not know', async () => {
    phoneTag = 'bn-IN';
    port.values.set('language', 'hi');
    await TestBed.inject(Language).start();
    expect(TestBed.inject(Language).current()).toBe('hi');

    // Both starts run on the same service, which shows Hindi by now. "fr" is rejected, so the
    // phone's tag decides, and "de-DE" gives English.
    port.values.set('language', 'fr');
    phoneTag = 'de-DE';
    await TestBed.inject(Language).start();
    expect(TestBed.inject(Language).current()).toBe('en');
  });

  it('applies the last of two quick choices, whatever order their texts arrive in', async () => {
    const language = TestBed.inject(Language);
    // Neither call is awaited here, so the second replaces the wanted language while the first is
    // still loading; the first then stops before it changes the screen.
    const first = language.choose('hi');
    const second = language.choose('en');
    await Promise.all([first, second]);
    expect(language.current()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(port.values.get('language')).toBe('en');
  });
});

/** Every key path of a translation, e.g. "sideMenu.logout". */
function keys(texts: object, prefix = ''): string[] {
  return Object.entries(texts).flatMap(([k, v]) => (typeof v === 'object' ? keys(v as object, `${prefix}${k}.`) : [`${prefix}${k}`]));
}

describe('the translation files', () => {
  it.each([
    ['bn', bn],
    ['hi', hi],
  ])('%s has every English key, the same placeholders, and no text left empty', (_code, texts) => {
    // A missing key would quietly show its English text in the app, so the gap has to surface
    // here. Sorting makes the order of keys irrelevant.
    expect(keys(texts).sort()).toEqual(keys(en).sort());
    const read = (t: object, key: string) => key.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], t) as string;
    for (const key of keys(en)) {
      // Sorted because word order differs between languages. Spaces inside the braces count, so a
      // placeholder must be spelled exactly as in English.
      const placeholders = (text: string) => (text.match(/\{\{\s*\w+\s*\}\}/g) ?? []).sort();
      expect(placeholders(read(texts, key)), key).toEqual(placeholders(read(en, key)));
      expect(read(texts, key).trim(), key).not.toBe('');
    }
  });
});
