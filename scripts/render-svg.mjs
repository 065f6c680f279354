// Renders our own SVG artwork to PNG or WebP (by the output's name) with Debian's chromium:
//   node scripts/render-svg.mjs <in.svg> <out.png|out.webp> <width> <height>
// Run it through npm/npx so Node 24 and playwright-core from the workspace are used.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/**
 * Turns the SVG into an inline image on a blank page in headless Chromium, sized to the requested
 * width and height, and captures that image. The output name picks the route: a name ending in
 * .webp is drawn on a canvas and encoded in the page, and any other name becomes a page
 * screenshot.
 */
const [input, output, w, h] = process.argv.slice(2);
if (!input || !output || !w || !h) {
  console.error('usage: render-svg.mjs <in.svg> <out.png> <width> <height>');
  process.exit(2);
}
const width = Number(w);
const height = Number(h);
const svg = readFileSync(resolve(input), 'utf8');
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
});
const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
// The zero margin puts the image at 0,0, where the screenshot clip starts, and base64 spares the
// markup from escaping.
await page.setContent(
  `<html><body style="margin:0;background:transparent">` +
    `<img style="display:block;width:${width}px;height:${height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
);
mkdirSync(dirname(resolve(output)), { recursive: true });
if (output.endsWith('.webp')) {
  // Playwright screenshots offer no WebP, so the canvas encodes it. The callback runs in the
  // browser and sees only the numbers passed to it.
  const dataUrl = await page.evaluate(
    async ([w, h]) => {
      const img = document.querySelector('img');
      // Drawing before decoding finishes could leave the canvas blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d').drawImage(img, 0, 0, w, h);
      return canvas.toDataURL('image/webp', 0.9);
    },
    [width, height],
  );
  writeFileSync(resolve(output), Buffer.from(dataUrl.split(',')[1], 'base64'));
} else {
  // Without omitBackground, transparent areas would come out white.
  await page.screenshot({ path: resolve(output), omitBackground: true, clip: { x: 0, y: 0, width, height } });
}
await browser.close();
