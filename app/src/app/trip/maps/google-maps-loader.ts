import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS } from '../../core/settings';
import type { GoogleMapsSdk, WindowWithGoogle } from './google-maps-api';

/** The failure text of a load that ended without the SDK. */
export const SDK_NOT_AVAILABLE = 'Google Maps SDK Not Available';

/** Name of the global no-op function that the second SDK request names as its callback. */
export const SDK_CALLBACK_NAME = 'corvaneMapsSdkLoaded';

/** Hands the Google Maps SDK to the screens that build maps. */
@Injectable({ providedIn: 'root' })
export class GoogleMapsLoader {
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /** Starts the first, asynchronous SDK request with the places library; nobody waits for it. */
  startInitialLoad(): void {
    const query =
      `key=${encodeURIComponent(this.settings.googleMapsApiKey)}` + '&libraries=places&loading=async';
    this.document.head.appendChild(this.script(query));
  }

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
    const query =
      `key=${encodeURIComponent(this.settings.googleMapsApiKey)}` +
      `&callback=${SDK_CALLBACK_NAME}`;
    const script = this.script(query);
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

  private script(query: string): HTMLScriptElement {
    const script = this.document.createElement('script');
    script.async = true;
    script.src = `${this.settings.mapsSdkBaseUrl}/maps/api/js?${query}`;
    return script;
  }

  private window(): WindowWithGoogle & Record<string, unknown> {
    return (this.document.defaultView ?? {}) as WindowWithGoogle & Record<string, unknown>;
  }

  private sdk(): GoogleMapsSdk | undefined {
    const maps = this.window().google?.maps;
    return maps && typeof maps.importLibrary === 'function' ? (maps as GoogleMapsSdk) : undefined;
  }
}
