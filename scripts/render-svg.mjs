// Renders our own SVG artwork to PNG with Debian's chromium:
//   node scripts/render-svg.mjs <in.svg> <out.png> <width> <height>
// Run it through npm/npx so Node 24 and playwright-core from the workspace are used.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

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
await page.setContent(
  `<html><body style="margin:0;background:transparent">` +
    `<img style="display:block;width:${width}px;height:${height}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
);
mkdirSync(dirname(resolve(output)), { recursive: true });
await page.screenshot({ path: resolve(output), omitBackground: true, clip: { x: 0, y: 0, width, height } });
await browser.close();
