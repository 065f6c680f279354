import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS, type Settings } from '../../core/settings';
import type { GoogleMapsSdk, WindowWithGoogle } from './google-maps-api';

/** The failure text of a load that ended without the SDK. */
export const SDK_NOT_AVAILABLE = 'Google Maps SDK Not Available';

/** Name of the global no-op function that the second SDK request names as its callback. */
export const SDK_CALLBACK_NAME = 'corvaneMapsSdkLoaded';

type SdkSettings = Pick<Settings, 'mapsSdkBaseUrl' | 'googleMapsApiKey'>;

/** An asynchronous request for the maps SDK with the given query after the key. */
function sdkScript(settings: SdkSettings, doc: Document, rest: string): HTMLScriptElement {
  const script = doc.createElement('script');
  script.async = true;
  script.src = `${settings.mapsSdkBaseUrl}/maps/api/js?key=${encodeURIComponent(settings.googleMapsApiKey)}${rest}`;
  return script;
}

/**
 * Starts the first, asynchronous SDK request with the places library; nobody waits for it.
 * The page calls it before the app starts, so it needs no injector.
 */
export function startMapsSdkLoad(settings: SdkSettings, doc: Document = document): void {
  doc.head.appendChild(sdkScript(settings, doc, '&libraries=places&loading=async'));
}

/** Hands the Google Maps SDK to the screens that build maps. */
@Injectable({ providedIn: 'root' })
export class GoogleMapsLoader {
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /**
   * Answers the SDK at once when it is present; otherwise requests it once more and answers
   * it when that request has loaded. Rejects with "Google Maps SDK Not Available" when the
   * script loaded without defining the SDK, or could not be fetched at all.
   */
  loadGoogleMap(): Promise<GoogleMapsSdk> {
    const present = this.sdk();
    if (present) return Promise.resolve(present);

    const win = this.window();
    if (typeof win[SDK_CALLBACK_NAME] !== 'function') win[SDK_CALLBACK_NAME] = () => undefined;
    const script = sdkScript(this.settings, this.document, `&callback=${SDK_CALLBACK_NAME}`);
    return new Promise<GoogleMapsSdk>((resolve, reject) => {
      script.addEventListener('load', () => {
        const sdk = this.sdk();
        if (sdk) resolve(sdk);
        else reject(new Error(SDK_NOT_AVAILABLE));
      });
      script.addEventListener('error', () => reject(new Error(SDK_NOT_AVAILABLE)));
      this.document.head.appendChild(script);
    });
  }

  private window(): WindowWithGoogle & Record<string, unknown> {
    return (this.document.defaultView ?? {}) as WindowWithGoogle & Record<string, unknown>;
  }

  private sdk(): GoogleMapsSdk | undefined {
    const maps = this.window().google?.maps;
    return maps && typeof maps.importLibrary === 'function' ? (maps as GoogleMapsSdk) : undefined;
  }
}
