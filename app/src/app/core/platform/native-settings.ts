import { Injectable } from '@angular/core';

/** Opens the system's location settings page (the plugin's code loads on first use). */
@Injectable({ providedIn: 'root' })
export class SystemSettings {
  /** True when the page was opened; rejects when the opener failed. */
  async openLocationSettings(): Promise<boolean> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    const result = await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
    return result.status;
  }
}
