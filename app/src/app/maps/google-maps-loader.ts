import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS, type Settings } from '../core/settings';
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

/** A load of the SDK on one page: its outcome, and whether a failure makes way for one more request. */
interface SdkLoad {
  readonly outcome: Promise<GoogleMapsSdk>;
  readonly retryOnFailure: boolean;
}

/**
 * The SDK load under way on each page. Google's SDK included twice on one page logs
 * an error and can break the maps already built, so every caller shares this one load.
 */
const loads = new WeakMap<Document, SdkLoad>();

function presentSdk(doc: Document): GoogleMapsSdk | undefined {
  const maps = (doc.defaultView as WindowWithGoogle | null)?.google?.maps;
  return maps && typeof maps.importLibrary === 'function' ? (maps as GoogleMapsSdk) : undefined;
}

/** Adds `script` to the page as its one SDK load; once it has ended, a present SDK or a new request answers. */
function startLoad(doc: Document, script: HTMLScriptElement, retryOnFailure: boolean): SdkLoad {
  const outcome = new Promise<GoogleMapsSdk>((resolve, reject) => {
    script.addEventListener('load', () => {
      const sdk = presentSdk(doc);
      if (sdk) resolve(sdk);
      else reject(new Error(SDK_NOT_AVAILABLE));
    });
    script.addEventListener('error', () => reject(new Error(SDK_NOT_AVAILABLE)));
  });
  const load = { outcome, retryOnFailure };
  loads.set(doc, load);
  const ended = () => {
    if (loads.get(doc) === load) loads.delete(doc);
  };
  outcome.then(ended, ended);
  doc.head.appendChild(script);
  return load;
}

/**
 * Starts the first, asynchronous SDK request with the places library; nobody waits for it.
 * It needs no injector, so the splash (for a signed-in rider) and the shell (once the first
 * screen is shown) can call it. Does nothing after the first call on a page, or when the SDK
 * is present or a load is already under way: a failed first request is followed only by the
 * one more that a map's `loadGoogleMap` makes.
 */
export function startMapsSdkLoad(settings: SdkSettings, doc: Document = document): void {
  if (presentSdk(doc) || loads.has(doc) || doc.head.querySelector('script[data-first-sdk-request]')) return;
  const script = sdkScript(settings, doc, '&libraries=places&loading=async');
  script.dataset['firstSdkRequest'] = '';
  startLoad(doc, script, true);
}

/** Hands the Google Maps SDK to the screens that build maps. */
@Injectable({ providedIn: 'root' })
export class GoogleMapsLoader {
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  /**
   * Answers the SDK at once when it is present. Otherwise waits for the load under way on the
   * page (the start-up one, or one requested here with the callback when there is none). When
   * that load fails, one more request is made for every call that waited on it. Rejects with
   * "Google Maps SDK Not Available" when that one too loaded without defining the SDK, or could
   * not be fetched at all; a later call tries again.
   */
  loadGoogleMap(): Promise<GoogleMapsSdk> {
    const present = presentSdk(this.document);
    if (present) return Promise.resolve(present);
    const load = loads.get(this.document) ?? this.request(true);
    return load.retryOnFailure ? load.outcome.catch(() => this.afterFailure()) : load.outcome;
  }

  /** The SDK after a failed load: present after all, the retry already under way, or a new one. */
  private afterFailure(): Promise<GoogleMapsSdk> {
    const present = presentSdk(this.document);
    if (present) return Promise.resolve(present);
    return (loads.get(this.document) ?? this.request(false)).outcome;
  }

  private request(retryOnFailure: boolean): SdkLoad {
    const win = (this.document.defaultView ?? {}) as Record<string, unknown>;
    if (typeof win[SDK_CALLBACK_NAME] !== 'function') win[SDK_CALLBACK_NAME] = () => undefined;
    return startLoad(this.document, sdkScript(this.settings, this.document, `&callback=${SDK_CALLBACK_NAME}`), retryOnFailure);
  }
}
