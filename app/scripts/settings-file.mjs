// The build configuration both build scripts read: CORVANE_SETTINGS names the file (default:
// the local stack's config/local.json); its "app" object (or the whole file when it has no
// "app" member) holds the app's settings.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The configuration file of this build and the app's values in it. */
export function readAppSettings() {
  const file = resolve(process.env.CORVANE_SETTINGS ?? resolve(here, '../../config/local.json'));
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  return { file, values: raw.app ?? raw };
}

/**
 * The origin the app's backend requests go to, for a preconnect hint; null when the address is
 * relative (the app's own origin, whose connection the page already has) or not http(s).
 */
export function crossOrigin(baseUrl) {
  if (!/^https?:\/\//i.test(baseUrl)) return null;
  try {
    return new URL(baseUrl).origin;
  } catch {
    return null;
  }
}
