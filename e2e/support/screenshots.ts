import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Where a test keeps a screenshot of what the rider (or dispatcher) saw: under
 * `e2e/artifacts/screenshots/`, which git ignores. `name` may hold a folder, e.g. `i18n/bn-home`.
 */
export function screenshotPath(name: string): string {
  const path = new URL(`../artifacts/screenshots/${name}.png`, import.meta.url).pathname;
  mkdirSync(dirname(path), { recursive: true });
  return path;
}
