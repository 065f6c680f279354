// What the start-up is made of, in one place for the app and its build scripts
// (app/scripts/group-first-screens.mjs and preload-hints.mjs import this file directly, so it
// holds plain values and erasable types only, and imports nothing).

/** The screens the splash leads to, by the source file of each; the build groups and hints their files. */
export const FIRST_SCREENS = {
  login: 'src/app/signin/login/login.ts',
  home: 'src/app/booking/home/home.ts',
} as const;

/** A screen the splash leads to. */
export type FirstScreenName = keyof typeof FIRST_SCREENS;

/**
 * The web parts of the plugins the splash calls before its lookup (the stored language, the
 * phone's id, the location permission): their chunks are hinted beside the start-up bundle.
 */
export const SPLASH_PLUGINS = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/device/dist/esm/web.js',
  '@capacitor/geolocation/dist/esm/web.js',
] as const;

/** Name of the `<meta>` elements in which the build lists each first screen's files. */
export const SCREEN_CHUNKS_META = 'screen-chunks';

/**
 * The `Accept` value every request to the backend and the SMS gateway has carried since the
 * first release; sent as it is so both see the same request as before.
 */
export const ACCEPT = 'application/json, text/plain, */*';

/** The headers of every backend request, in the order they are sent; the page's start lookup sends the same. */
export function backendHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', API_KEY: apiKey, Version: '1.0', Accept: ACCEPT };
}
