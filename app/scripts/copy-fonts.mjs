// Copies the Bengali and Devanagari script fonts the app bundles into src/assets/fonts.
// Only the script's own glyphs (Fontsource's script subset) in the three weights the screens use.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const target = resolve(here, '../src/assets/fonts');
mkdirSync(target, { recursive: true });

for (const [pkg, prefix] of [
  ['@fontsource/noto-sans-bengali', 'noto-sans-bengali-bengali'],
  ['@fontsource/noto-sans-devanagari', 'noto-sans-devanagari-devanagari'],
]) {
  const files = resolve(dirname(require.resolve(`${pkg}/package.json`)), 'files');
  for (const weight of ['400', '600', '700']) {
    const name = `${prefix}-${weight}-normal.woff2`;
    copyFileSync(resolve(files, name), resolve(target, name));
  }
}
