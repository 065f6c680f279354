import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the system tells about this phone, as the customer bodies carry it. */
export interface DeviceFields {
  device_name?: string;
  device_model: string;
  device_platform: string;
  device_os: string;
  device_os_version: string;
  device_web_version: string;
  device_sdk?: number;
}

/** The device plugin: the stable identifier and the device information. */
@Injectable({ providedIn: 'root' })
export class DeviceInfo {
  /** The identifier the system gives the app on this phone. */
  async id(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  /** Device information, read afresh; `device_name` and `device_sdk` only where the system gives them. */
  async fields(): Promise<DeviceFields> {
    const info = await Device.getInfo();
    const fields: DeviceFields = {
      device_model: info.model,
      device_platform: info.platform.toLowerCase(),
      device_os: info.operatingSystem.toLowerCase(),
      device_os_version: info.osVersion,
      device_web_version: info.webViewVersion,
    };
    const ordered: DeviceFields = info.name ? { device_name: info.name, ...fields } : fields;
    if (info.platform === 'android' && typeof info.androidSDKVersion === 'number') {
      ordered.device_sdk = info.androidSDKVersion;
    }
    return ordered;
  }

  /** The phone's language as a BCP 47 tag ("bn-IN", "en-US"). */
  async languageTag(): Promise<string> {
    return (await Device.getLanguageTag()).value;
  }

  /** "android", "ios" or "web". */
  platform(): string {
    return Capacitor.getPlatform();
  }

  /** True inside the Android or iOS app, false in a browser. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
}
