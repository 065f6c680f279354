import { Injectable, inject, signal } from '@angular/core';
import { TranslocoService, type Translation } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';
import { DeviceInfo } from '../platform/device-info';
import { PreferenceStore } from '../preference-store';
import en from './en.json';
import { loadScriptFont } from './fonts';
import type { TextKey } from './text-key';

/** The languages the app speaks. */
export type LanguageCode = 'en' | 'bn' | 'hi';

/** Each language with its name written in itself, as the language list shows it. */
export const LANGUAGES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'bn', name: 'বাংলা' },
  { code: 'hi', name: 'हिन्दी' },
];

/** The English texts, part of the start-up bundle so no screen waits for them. */
export const ENGLISH: Translation = en;

export function isLanguage(value: unknown): value is LanguageCode {
  return LANGUAGES.some((l) => l.code === value);
}

/** The first language: the phone's when it is Bengali or Hindi (any region), else English. */
export function phoneLanguage(tag: string | undefined): LanguageCode {
  const primary = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return primary === 'bn' || primary === 'hi' ? primary : 'en';
}

/** The rider's language: kept under "language", applied to every screen at once. */
@Injectable({ providedIn: 'root' })
export class Language {
  private readonly transloco = inject(TranslocoService);
  private readonly store = inject(PreferenceStore);
  private readonly device = inject(DeviceInfo);
  private readonly currentCode = signal<LanguageCode>('en');
  private wanted: LanguageCode = 'en';

  /** The language the screens show now. */
  readonly current = this.currentCode.asReadonly();

  constructor() {
    this.transloco.setTranslation(ENGLISH, 'en');
    this.transloco.setActiveLang('en');
  }

  /**
   * Reads the stored choice (on first start the phone's language, then kept) and applies it.
   * Start-up does not wait for this: English shows until another language's texts arrive.
   */
  async start(): Promise<void> {
    const stored = await this.store.get('language');
    if (isLanguage(stored)) return this.apply(stored);
    const first = phoneLanguage(await this.device.languageTag().catch(() => undefined));
    void this.store.set('language', first);
    return this.apply(first);
  }

  /** The rider chose a language: it is kept and shown at once. */
  async choose(code: LanguageCode): Promise<void> {
    void this.store.set('language', code);
    return this.apply(code);
  }

  /** The text for `key` in the current language, for notices and dialogs. */
  text(key: TextKey, params?: Record<string, unknown>): string {
    return this.transloco.translate(key, params);
  }

  private async apply(code: LanguageCode): Promise<void> {
    this.wanted = code;
    // Bengali and Hindi texts come in their own bundles, fetched the first time they are chosen.
    await Promise.all([firstValueFrom(this.transloco.load(code)), loadScriptFont(code)]);
    // A later choice made while these texts were loading wins.
    if (this.wanted !== code) return;
    this.transloco.setActiveLang(code);
    document.documentElement.lang = code;
    this.currentCode.set(code);
  }
}
