import { Injectable, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideTransloco, type Translation, type TranslocoLoader } from '@jsverse/transloco';
import { from, type Observable } from 'rxjs';
import { ENGLISH } from './language';

/** Texts the Language service has not put in place yet: English, or the chosen file. */
@Injectable({ providedIn: 'root' })
export class TextsLoader implements TranslocoLoader {
  getTranslation(code: string): Observable<Translation> {
    if (code === 'bn') return from(import('./bn.json').then((m) => m.default));
    if (code === 'hi') return from(import('./hi.json').then((m) => m.default));
    return from(Promise.resolve(ENGLISH));
  }
}

/** Transloco for the three languages; a key missing in one language shows its English text. */
export function provideLanguages(): (Provider | EnvironmentProviders)[] {
  return provideTransloco({
    config: {
      availableLangs: ['en', 'bn', 'hi'],
      defaultLang: 'en',
      fallbackLang: 'en',
      reRenderOnLangChange: true,
      missingHandler: { useFallbackTranslation: true, logMissingKey: false },
      prodMode: true,
    },
    loader: TextsLoader,
  });
}
