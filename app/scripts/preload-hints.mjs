// After a production build: lists the chunks of the two screens the splash leads to (login and
// home) and every chunk they import in <meta name="screen-chunks" data-screen="…">, which the
// page's start lookup (src/app/core/start-lookup.ts, written into index.html here) and the app
// (shell/screen-chunks.ts) hint from, so they arrive side by side instead of level by level.
// The web parts of the plugins the splash calls before its lookup (the stored language, the
// phone's id, the location permission) are small; they are hinted in index.html itself, so they
// arrive with the start-up bundle instead of one round trip after it has run.
// The backend is another origin than the app in a browser: a preconnect to it (anonymous, as the
// app's fetches are CORS requests without credentials) opens its connection while the start-up
// bundle loads, so the splash's lookup does not set one up first. None when the backend address
// is relative (the app's own origin).
// The service worker's manifest is written again, as index.html has changed.
import { spawnSync } from 'node:child_process';
import { transformSync } from 'esbuild';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crossOrigin, readAppSettings } from './settings-file.mjs';
import { FIRST_SCREENS as SCREENS, SCREEN_CHUNKS_META, SPLASH_PLUGINS, backendHeaders } from '../src/app/core/start-up.ts';
import { startLookup } from '../src/app/core/start-lookup.ts';

const app = fileURLToPath(new URL('..', import.meta.url));
const dist = `${app}dist/browser`;
const statsFile = `${app}dist/browser-stats.json`;

if (!existsSync(statsFile)) {
  console.log('preload-hints: no dist/browser-stats.json (not a production build); nothing to do');
  process.exit(0);
}
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
const name = (path) => path.replace(/^.*\//, '');
const byEntry = new Map(
  Object.entries(outputs)
    .filter(([, o]) => o.entryPoint)
    .map(([file, o]) => [o.entryPoint, file]),
);
const startHints = [];
const visitStart = (file) => {
  if (!file || startHints.includes(file)) return;
  startHints.push(file);
  for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement' && !/main-[^/]*\.js$/.test(i.path)) visitStart(i.path);
};
for (const plugin of SPLASH_PLUGINS) {
  const file = Object.keys(outputs).find((f) => f.endsWith('.js') && Object.keys(outputs[f].inputs).some((i) => i.endsWith(plugin)));
  if (!file) throw new Error(`preload-hints: no chunk holds ${plugin}`);
  visitStart(file);
}
const backend = crossOrigin(readAppSettings().values.backendBaseUrl);
const preconnect = backend ? `<link rel="preconnect" href="${backend.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" crossorigin>` : '';
const startLinks = startHints.map((f) => `<link rel="modulepreload" href="${name(f)}">`).join('');
const source = readFileSync(`${dist}/index.html`, 'utf8');
const already = new Set([...source.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]).concat(startHints.map(name)));

// Every file each screen needs (the start-up bundle's aside): the page's start lookup hints one
// list or the other once it knows which screen the splash opens.
const groups = {};
for (const [screen, entry] of Object.entries(SCREENS)) {
  const wanted = [];
  const seen = new Set();
  const visit = (file) => {
    if (!file || seen.has(file) || already.has(name(file))) return;
    seen.add(file);
    wanted.push(file);
    for (const i of outputs[file]?.imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  const file = byEntry.get(entry);
  if (!file) throw new Error(`preload-hints: no chunk for ${entry}`);
  visit(file);
  groups[screen] = wanted;
}
const lists = Object.entries(groups)
  .map(([screen, files]) => `<meta name="${SCREEN_CHUNKS_META}" data-screen="${screen}" content="${files.map(name).join(' ')}">`)
  .join('');

const { backendBaseUrl, apiKey, signInCheckedByBackend, production } = readAppSettings().values;
const lookupSettings = {
  lookupUrl: `${backendBaseUrl}/Service/api/customers?device_id=`,
  headers: backendHeaders(apiKey),
  signInCheckedByBackend: signInCheckedByBackend === true,
  production: production === true,
};
// JSON in a script element: "<" written as \u003c, so no value can close the element. The
// function's text is Node's own reading of the file (its types blanked out), minified.
const asScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
const lookupCode = transformSync(`(${startLookup.toString()})(window, ${asScript(lookupSettings)});`, {
  minify: true,
  target: 'es2020',
}).code;
const lookupScript = `<script>${lookupCode.trim().replace(/<\/script/gi, '<\\/script')}</script>`;
// The lists come first: the lookup reads them.
writeFileSync(`${dist}/index.html`, source.replace('</head>', `${preconnect}${lists}${lookupScript}${startLinks}</head>`));
const ngswConfig = join(dirname(createRequire(import.meta.url).resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
const sw = spawnSync(process.execPath, [ngswConfig, 'dist/browser', 'ngsw-config.json'], { cwd: app, stdio: 'inherit' });
if (sw.status !== 0) throw new Error('preload-hints: the service worker manifest could not be written');
console.log(
  `preload-hints: the start lookup, ${backend ? `a preconnect to ${backend}, ` : ''}${startHints.length} plugin chunks hinted at start, ${groups.login.length} chunks of login and ${groups.home.length} more of home listed`,
);
