import { Injectable } from '@angular/core';
import { NativeSettings, AndroidSettings, IOSSettings } from 'capacitor-native-settings';

/** Opens the system's location settings page. */
@Injectable({ providedIn: 'root' })
export class NativeSettingsService {
  /** True when the page was opened; rejects when the opener failed. */
  async openLocationSettings(): Promise<boolean> {
    const result = await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
    return result.status;
  }
}
