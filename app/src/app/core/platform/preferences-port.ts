import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Thin wrapper over the preferences plugin; tests replace it with a map. */
@Injectable({ providedIn: 'root' })
export class PreferencesPort {
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
