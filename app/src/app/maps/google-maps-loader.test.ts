/*
 * Exercises the shared loading of the maps SDK by watching the script elements it adds to the page
 * head. Cases start a load through the start-up function, the injected loader or both, then
 * dispatch `load` or `error` on the script by hand and check the promises and the number of
 * scripts. The page's window and head are shared state, so a script's position in the list tells
 * which request it was, and clean-up after each case must undo both.
 */
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS } from '../../environments/settings.generated';
import { SETTINGS } from '../core/settings';
import { GoogleMapsLoader, SDK_CALLBACK_NAME, startMapsSdkLoad } from './google-maps-loader';

type Win = Record<string, unknown> & { google?: unknown };

/**
 * The key holds characters that change under URL encoding: left raw, its "+" would be read back
 * from the query as a space.
 */
const settings = { ...BUILD_SETTINGS, mapsSdkBaseUrl: 'https://maps.example.test', googleMapsApiKey: 'key/with+odd chars' };

/**
 * Queries the head anew on each call, in document order. Scripts are appended, so index 0 is the
 * oldest request, and failed ones still count until they are removed.
 */
function sdkScripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('/maps/api/js'));
}

describe('GoogleMapsLoader', () => {
  let loader: GoogleMapsLoader;
  const win = window as unknown as Win;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: settings }] });
    loader = TestBed.inject(GoogleMapsLoader);
  });

  afterEach(async () => {
    // Loads still under way end as failed, so the next case starts on a page without one.
    for (const s of sdkScripts()) {
      s.dispatchEvent(new Event('error'));
      // Removal also takes away the first-request mark that `startMapsSdkLoad` looks for; left in
      // place, it would turn the next case's start-up load into a no-op.
      s.remove();
    }
    // The rejection handler that clears the load under way runs as a microtask, so a timer turn
    // lets it finish first.
    await new Promise((ok) => setTimeout(ok));
    delete win.google;
    delete win[SDK_CALLBACK_NAME];
  });

  // Sets the global before dispatching `load`, because the loader's listener looks for the SDK
  // during that event and rejects if it is not there yet.
  const sdkArrives = (script: HTMLScriptElement) => {
    const sdk = { importLibrary: vi.fn() };
    win.google = { maps: sdk };
    script.dispatchEvent(new Event('load'));
    return sdk;
  };

  it('starts the first load with the places library and the encoded key, asynchronously', () => {
    startMapsSdkLoad(settings);
    const [script] = sdkScripts();
    expect(script.async).toBe(true);
    expect(script.src).toBe('https://maps.example.test/maps/api/js?key=key%2Fwith%2Bodd%20chars&libraries=places&loading=async');
  });

  it('answers an SDK that is already present at once, without another request', async () => {
    const sdk = { importLibrary: vi.fn() };
    win.google = { maps: sdk };
    await expect(loader.loadGoogleMap()).resolves.toBe(sdk);
    expect(sdkScripts()).toHaveLength(0);
  });

  it('requests the SDK once more with key and a no-op callback, and answers it once loaded', async () => {
    const answer = loader.loadGoogleMap();
    const [script] = sdkScripts();
    const url = new URL(script.src);
    expect(url.pathname).toBe('/maps/api/js');
    expect([...url.searchParams.keys()]).toEqual(['key', 'callback']);
    expect(url.searchParams.get('key')).toBe(settings.googleMapsApiKey);
    const callback = win[url.searchParams.get('callback')!];
    expect(typeof callback).toBe('function');
    expect((callback as () => unknown)()).toBeUndefined();

    const sdk = { importLibrary: vi.fn() };
    win.google = { maps: sdk };
    script.dispatchEvent(new Event('load'));
    await expect(answer).resolves.toBe(sdk);
  });

  it.each([
    ['the script loaded without defining the SDK', 'load'],
    ['the script could not be fetched', 'error'],
  ])('fails with "Google Maps SDK Not Available" when %s twice, after exactly one more request', async (_case, event) => {
    const answer = loader.loadGoogleMap();
    sdkScripts()[0].dispatchEvent(new Event(event));
    // The retry is added in a promise handler after the event, not during it, so the second script
    // has to be awaited.
    await vi.waitFor(() => expect(sdkScripts()).toHaveLength(2));
    sdkScripts()[1].dispatchEvent(new Event(event));
    await expect(answer).rejects.toThrow('Google Maps SDK Not Available');
    expect(sdkScripts()).toHaveLength(2);
  });

  it('lets calls made during the start-up load wait for it, with no request of their own', async () => {
    startMapsSdkLoad(settings);
    const answers = [loader.loadGoogleMap(), loader.loadGoogleMap()];
    expect(sdkScripts()).toHaveLength(1);
    const sdk = sdkArrives(sdkScripts()[0]);
    await expect(Promise.all(answers)).resolves.toEqual([sdk, sdk]);
    await expect(loader.loadGoogleMap()).resolves.toBe(sdk);
    expect(sdkScripts()).toHaveLength(1);
  });

  it.each(['error', 'load'])(
    'requests the SDK a second time only after the start-up load failed (%s), once for all waiting',
    async (event) => {
      startMapsSdkLoad(settings);
      // Both calls wait on the same load. When it fails, the first to react registers the new
      // request and the second finds it, giving two scripts instead of three.
      const answers = [loader.loadGoogleMap(), loader.loadGoogleMap()];
      sdkScripts()[0].dispatchEvent(new Event(event));
      await vi.waitFor(() => expect(sdkScripts()).toHaveLength(2));
      const second = sdkScripts()[1];
      expect(new URL(second.src).searchParams.get('callback')).toBe(SDK_CALLBACK_NAME);
      const sdk = sdkArrives(second);
      await expect(Promise.all(answers)).resolves.toEqual([sdk, sdk]);
      expect(sdkScripts()).toHaveLength(2);
    },
  );

  it('shares its own request and its one retry among calls, and tries anew on a later call', async () => {
    const answers = [loader.loadGoogleMap(), loader.loadGoogleMap()];
    startMapsSdkLoad(settings);
    expect(sdkScripts()).toHaveLength(1);
    sdkScripts()[0].dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(sdkScripts()).toHaveLength(2));
    sdkScripts()[1].dispatchEvent(new Event('error'));
    for (const answer of answers) await expect(answer).rejects.toThrow('Google Maps SDK Not Available');
    expect(sdkScripts()).toHaveLength(2);

    const later = loader.loadGoogleMap();
    // The failed retry has cleared the load under way, so this call adds a script at once: two
    // failed ones plus this one make three.
    expect(sdkScripts()).toHaveLength(3);
    const sdk = sdkArrives(sdkScripts()[2]);
    await expect(later).resolves.toBe(sdk);
  });

  it("makes the start-up request once per page, also when it failed (the retry is a map's own)", async () => {
    startMapsSdkLoad(settings);
    sdkScripts()[0].dispatchEvent(new Event('error'));
    // After this turn the failed load is no longer registered, so only the marked script still in
    // the head stops the second start-up call.
    await new Promise((ok) => setTimeout(ok));
    startMapsSdkLoad(settings);
    expect(sdkScripts()).toHaveLength(1);
  });

  it('starts no start-up load when the SDK is already present', () => {
    win.google = { maps: { importLibrary: vi.fn() } };
    startMapsSdkLoad(settings);
    expect(sdkScripts()).toHaveLength(0);
  });

  it('does not take a google object without maps, or maps without importLibrary, for the SDK', async () => {
    // An empty `maps` object fails the check for an `importLibrary` function before the request,
    // after each `load` event and before the retry.
    win.google = { maps: {} };
    const answer = loader.loadGoogleMap();
    expect(sdkScripts()).toHaveLength(1);
    sdkScripts()[0].dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(sdkScripts()).toHaveLength(2));
    sdkScripts()[1].dispatchEvent(new Event('load'));
    await expect(answer).rejects.toThrow('Google Maps SDK Not Available');
  });
});
