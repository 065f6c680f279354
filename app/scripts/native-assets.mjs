// Renders the app icon and splash (our own artwork in artwork/app-icon.svg) into every size
// the Android and iOS projects use. Run after changing the artwork:
//   cd app && npx node scripts/native-assets.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PNG_SIZE_OF } from './png-size.mjs';

/**
 * The app folder, one level above scripts, with a trailing slash.
 */
const here = new URL('..', import.meta.url).pathname;
const icon = readFileSync(join(here, 'artwork/app-icon.svg'), 'utf8');
/**
 * The artwork is embedded as a data URI, so the pages built by setContent need no file or server
 * to load it from.
 */
const iconUri = `data:image/svg+xml;base64,${Buffer.from(icon).toString('base64')}`;
/**
 * CHROMIUM_PATH wins; without it the shell looks chromium up on the PATH, and execSync throws if
 * there is none, before any image is touched.
 */
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
});
/**
 * At scale factor 1 one CSS pixel is one image pixel, so a viewport of 192 by 192 gives a PNG of
 * exactly that size.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });

/**
 * Overwrites the file with a screenshot of the given markup; omitBackground leaves uncovered areas
 * transparent, such as the corners of the round icon. All calls share one page, so each must be
 * awaited before the next begins.
 */
async function render(file, width, height, html) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden">${html}</body></html>`);
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

const img = (size, extra = '') => `<img src="${iconUri}" style="width:${size}px;height:${size}px;display:block;${extra}">`;
const centred = (inner) => `<div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center">${inner}</div>`;

function pngs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? pngs(path) : name.endsWith('.png') ? [path] : [];
  });
}

for (const file of pngs(join(here, 'android/app/src/main/res'))) {
  // The size comes from the PNG already in place, so the existing files define which sizes are
  // made: a new density needs a PNG of the right dimensions there first.
  const { width, height } = PNG_SIZE_OF(file);
  const name = file.split('/').pop();
  // The file name selects the layout, and PNGs with other names stay as they are. The foreground
  // icon takes 62% of the width, so 432 pixels give an icon of 268 with a margin around it.
  if (name === 'ic_launcher.png') await render(file, width, height, img(width));
  else if (name === 'ic_launcher_round.png') await render(file, width, height, img(width, 'border-radius:50%;'));
  else if (name === 'ic_launcher_foreground.png')
    await render(file, width, height, centred(img(Math.round(width * 0.62), 'border-radius:22%;')));
  else if (name === 'splash.png') {
    // Measured on the shorter side, so portrait and landscape splashes match: 480 by 800 and 800
    // by 480 both give 134.
    const size = Math.round(Math.min(width, height) * 0.28);
    await render(file, width, height, `<div style="width:100%;height:100%;background:#087f23">${centred(img(size))}</div>`);
  }
}
// Unlike the Android loop, this one redraws every PNG it finds: a path containing AppIcon gets the
// icon at full width over a solid background, and anything else is drawn as a splash.
for (const file of pngs(join(here, 'ios/App/App/Assets.xcassets'))) {
  const { width, height } = PNG_SIZE_OF(file);
  if (file.includes('AppIcon'))
    await render(file, width, height, `<div style="background:#087f23;width:100%;height:100%">${img(width, 'border-radius:0')}</div>`);
  else
    await render(
      file,
      width,
      height,
      `<div style="width:100%;height:100%;background:#087f23">${centred(img(Math.round(width * 0.22)))}</div>`,
    );
}
await browser.close();
