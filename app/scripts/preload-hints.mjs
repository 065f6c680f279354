// After a production build: lists the chunks of the two screens the splash leads to (login and
// home) and every chunk they import in <meta name="screen-chunks" data-screen="…">. Login's are
// hinted in index.html itself (low priority, behind the start-up bundle); home's by the page once
// its lookup says the rider is signed in here, or by the app once a screen past the splash shows
// or the splash opens home. So they arrive side by side instead of level by level.
// The web parts of the plugins the splash calls before its lookup (the stored language, the
// phone's id, the location permission) are small; they are hinted in index.html itself, so they
// arrive with the start-up bundle instead of one round trip after it has run.
// The backend is another origin than the app in a browser: a preconnect to it (anonymous, as the
// app's fetches are CORS requests without credentials) opens its connection while the start-up
// bundle loads, so the splash's lookup does not set one up first. None when the backend address
// is relative (the app's own origin).
// The splash's first request, the customer lookup by the phone's id, is sent by a small inline
// script as the page starts (core/start-request.ts takes its reply), so it has its answer long
// before the start-up bundle has arrived and run. It is sent only when the splash would send it:
// in a browser (the phone apps send theirs natively), at a start on the splash's address (a start
// at another screen's address opens that screen without a lookup), with the id the device plugin keeps in
// localStorage already there, and location granted or not yet asked; the address and headers
// are the app's own (a request that differs is not taken and the app sends its own).
// The service worker's manifest is written again, as index.html has changed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crossOrigin, readAppSettings } from './settings-file.mjs';

const app = fileURLToPath(new URL('..', import.meta.url));
const dist = `${app}dist/browser`;
const statsFile = `${app}dist/browser-stats.json`;
const SCREENS = { login: 'src/app/signin/login/login.ts', home: 'src/app/booking/home/home.ts' };
const SPLASH_PLUGINS = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/device/dist/esm/web.js',
  '@capacitor/geolocation/dist/esm/web.js',
];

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

// Login's files, then what home needs besides them. Login's are hinted in index.html itself,
// after the start-up bundle, so they stream in right behind it; home's come when the lookup
// the page sent says this phone's rider is signed in, once a screen past the splash shows, or
// when the splash opens home, so a new phone's link carries login's files alone.
const groups = {};
const seen = new Set();
for (const [screen, entry] of Object.entries(SCREENS)) {
  const wanted = [];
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
  .map(([screen, files]) => `<meta name="screen-chunks" data-screen="${screen}" content="${files.map(name).join(' ')}">`)
  .join('');
const loginLinks = groups.login.map((f) => `<link rel="modulepreload" href="${name(f)}" fetchpriority="low">`).join('');

const { backendBaseUrl, apiKey, signInCheckedByBackend, production } = readAppSettings().values;
// With secure sign-in the lookup carries the device session, which only the app sends: the page
// leaves the lookup to it. A development build lets a test page choose the classic sign-in.
const secureLookupSkip =
  signInCheckedByBackend === true
    ? production
      ? 'return;'
      : 'var t = window.corvaneTestSettings; if (!t || t.signInCheckedByBackend !== false) return;'
    : '';
const lookupHeaders = { 'Content-Type': 'application/json', API_KEY: apiKey, Version: '1.0', Accept: 'application/json, text/plain, */*' };
// JSON in a script element: "<" written as \u003c, so no value can close the element.
const asScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c');
const startLookup = `<script>(function () {
  try {
    var cap = window.Capacitor;
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;
    if (location.pathname !== '/' && location.pathname !== '/splash') return;
    ${secureLookupSkip}
    var id = window.localStorage.getItem('_capuid');
    if (!id || !navigator.permissions || !window.fetch) return;
    var url = ${asScript(backendBaseUrl)} + '/Service/api/customers?device_id=' + encodeURIComponent(id);
    var headers = ${asScript(lookupHeaders)};
    var response = navigator.permissions.query({ name: 'geolocation' }).then(
      function (p) { return p.state === 'denied' ? null : fetch(url, { method: 'GET', headers: headers }); },
      function () { return null; }
    );
    window.corvaneStartRequest = { url: url, headers: headers, response: response };
    // Signed in on this phone: the splash will open home, so home's files start now.
    response.then(function (reply) {
      return reply && reply.ok && reply.clone().json().then(function (list) {
        var first = Array.isArray(list) && list[0];
        if (!first || Number(first.logged) !== 1 || first.device_id !== id) return;
        var meta = document.querySelector('meta[name="screen-chunks"][data-screen="home"]');
        (meta ? meta.content.split(' ') : []).forEach(function (file) {
          if (!/^[\\w.-]+\\.js$/.test(file)) return;
          var link = document.createElement('link');
          link.rel = 'modulepreload';
          link.href = file;
          link.fetchPriority = 'low';
          document.head.appendChild(link);
        });
      });
    }).catch(function () {});
  } catch (e) {}
})();</script>`;
writeFileSync(`${dist}/index.html`, source.replace('</head>', `${preconnect}${startLookup}${startLinks}${lists}${loginLinks}</head>`));
const ngswConfig = join(dirname(createRequire(import.meta.url).resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
const sw = spawnSync(process.execPath, [ngswConfig, 'dist/browser', 'ngsw-config.json'], { cwd: app, stdio: 'inherit' });
if (sw.status !== 0) throw new Error('preload-hints: the service worker manifest could not be written');
console.log(
  `preload-hints: the start lookup, ${backend ? `a preconnect to ${backend}, ` : ''}${startHints.length} plugin chunks hinted at start, ${groups.login.length} chunks of login hinted in index.html, ${groups.home.length} more of home later`,
);
