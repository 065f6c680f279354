// Performance report of the rider app, measured beside a reference Ionic Angular app of the same
// versions (a first page with a title and a button) in one interleaved run: initial bundle
// sizes, when the rider can use the splash, login and home (after automatic sign-in, and at a
// second start with the files in the service worker), the main thread's blocking time until
// home is usable, requests of a whole booking journey and memory over repeated journeys.
// Writes its table into the README between the markers (the table it replaces becomes the
// previous run) and a screenshot at every mark into scripts/perf/artifacts/.
//   CORVANE_SETTINGS=<config.json> npm run perf
// PERF_RUNS (7), PERF_SKIP_JOURNEYS, PERF_NO_README and PERF_NO_BUILD (use the last builds) for
// trials. The ports come from that configuration (default config/local.json), so the report
// can run beside another stack on other ports. It builds both apps and starts its own stack on
// throw-away data.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bookingJourney, heapRoundTrips } from './journeys.mjs';
import { ARTIFACTS, CPU_SLOWDOWN, RTT_MS, config, configPath, measureStart, median, openLab, phone, root, slowPage } from './lab.mjs';
import { HOME, LOGIN, REFERENCE, SPLASH } from './marks.mjs';

const EMPTY_PORT = Number(process.env.PERF_EMPTY_PORT ?? config.ports.app + 99);
const RUNS = Number(process.env.PERF_RUNS ?? 7);

function build(project) {
  const args = project
    ? ['run', '--silent', 'ng', '-w', 'app', '--', 'build', project]
    : ['run', '--silent', 'build', '-w', 'app', '--', '--configuration', 'production'];
  const r = spawnSync('npm', args, {
    cwd: root,
    env: { ...process.env, CORVANE_SETTINGS: configPath },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`build of ${project ?? 'app'} failed`);
}

/** Initial scripts (entry + modulepreload) and lazy chunks of a build, raw and gzip. */
function sizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The start-up bundle: the entry and Angular's own modulepreloads; the chunks the app hints
  // for the screens the splash leads to are counted apart.
  // Login's files are hinted in index.html too, beside the start-up bundle: they are counted with
  // home's, as the files of the screens the splash leads to.
  const tags = [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="([^"]+\.js)"[^>]*>/g)];
  const hintedNames = new Set([...html.matchAll(/<meta name="screen-chunks"[^>]* content="([^"]*)"/g)].flatMap((m) => m[1].split(' ')));
  const initialNames = new Set(tags.map((m) => m[1]).filter((f) => !hintedNames.has(f)));
  const files = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && f !== 'ngsw-worker.js' && f !== 'safety-worker.js' && f !== 'worker-basic.min.js',
  );
  const measure = (f) => {
    const bytes = readFileSync(join(dir, f));
    return { file: f, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const initial = files.filter((f) => initialNames.has(f)).map(measure);
  const hinted = files.filter((f) => hintedNames.has(f)).map(measure);
  const lazy = files
    .filter((f) => !initialNames.has(f))
    .map(measure)
    .sort((a, b) => b.raw - a.raw);
  const sum = (list, k) => list.reduce((n, x) => n + x[k], 0);
  return {
    initial,
    lazy,
    initialRaw: sum(initial, 'raw'),
    initialGzip: sum(initial, 'gzip'),
    hinted: hinted.length,
    hintedGzip: sum(hinted, 'gzip'),
  };
}

/** Kilobytes of 1000 bytes. */
const kb = (n) => `${(n / 1000).toFixed(1)} kB`;

/** Waits until the service worker in control has every file of the app shell in its cache. */
async function workerHoldsShell(page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker?.ready;
    if (!reg) return;
    const manifest = await (await fetch(`/ngsw.json?ngsw-cache-bust=${Math.random()}`)).json();
    const wanted = manifest.assetGroups.find((g) => g.name === 'app-shell')?.urls.length ?? 0;
    for (let i = 0; i < 1200; i++) {
      const name = (await caches.keys()).find((n) => n.endsWith(':app-shell:cache'));
      if (name && (await (await caches.open(name)).keys()).length >= wanted) return;
      await new Promise((ok) => setTimeout(ok, 100));
    }
  });
}

/**
 * One round of every start, one after the other, so slow spells of the machine hit all alike.
 * With `shots` (a name), a screenshot is written at every mark.
 */
async function startRound(browser, appUrl, refUrl, returning, round, shots) {
  const r = {};
  const shot = (name) => (shots ? `${shots}-${name}` : undefined);
  {
    const p = await phone(browser);
    const t = await measureStart(await slowPage(p.context), refUrl, { usable: REFERENCE }, shot('reference'));
    r.ref = t.usable;
    r.refBlocking = t.blocking;
    await p.close();
  }
  {
    const p = await phone(browser, { deviceId: `perf-new-${round}-${Math.random()}` });
    const page = await slowPage(p.context);
    const t = await measureStart(page, appUrl, { splash: SPLASH, login: LOGIN }, shot('new-phone'));
    r.fcp = Math.round(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
    r.splash = t.splash;
    r.login = t.login;
    await p.close();
  }
  {
    const p = await phone(browser, { deviceId: returning.id });
    const t = await measureStart(await slowPage(p.context), appUrl, { home: HOME }, shot('signed-in'));
    r.home = t.home;
    r.homeBlocking = t.blocking;
    await p.close();
  }
  {
    // A rider who signed in on this phone before: the stored sign-in is there too.
    const p = await phone(browser, { deviceId: returning.id, user: returning.user });
    r.homeKept = (await measureStart(await slowPage(p.context), appUrl, { home: HOME }, shot('signed-in-kept'))).home;
    await p.close();
  }
  {
    // Second starts: the same profile opens the app again once its service worker holds the files.
    const p = await phone(browser, { deviceId: returning.id });
    const first = await slowPage(p.context);
    await measureStart(first, appUrl, { home: HOME });
    await workerHoldsShell(first);
    await first.close();
    r.warmHome = (await measureStart(await slowPage(p.context), appUrl, { home: HOME }, shot('second-start'))).home;
    await p.close();
  }
  {
    const p = await phone(browser, { deviceId: `perf-warm-${round}-${Math.random()}` });
    const first = await slowPage(p.context);
    await measureStart(first, appUrl, { login: LOGIN });
    await workerHoldsShell(first);
    await first.close();
    r.warmLogin = (await measureStart(await slowPage(p.context), appUrl, { login: LOGIN }, shot('second-start-login'))).login;
    await p.close();
  }
  {
    const p = await phone(browser);
    const first = await slowPage(p.context);
    await measureStart(first, refUrl, { usable: REFERENCE });
    await first.close();
    r.warmRef = (await measureStart(await slowPage(p.context), refUrl, { usable: REFERENCE }, shot('reference-second-start'))).usable;
    await p.close();
  }
  return r;
}

/** `value` / `ref` of every round: the median and the range, as "1.07 × (1.01–1.12)". */
function ratioOf(rounds, value, ref) {
  const list = rounds.map((r) => r[value] / r[ref]).sort((a, b) => a - b);
  return { median: median(list), low: list[0], high: list.at(-1) };
}

async function main() {
  console.log('Building the rider app and the reference app...');
  if (!process.env.PERF_NO_BUILD) {
    build();
    build('empty');
  }
  const app = sizes(`${root}app/dist/browser`);
  const ref = sizes(`${root}app/perf/dist-empty/browser`);
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });

  const lab = await openLab([
    { name: 'app', root: `${root}app/dist/browser`, port: config.ports.app },
    { name: 'ref', root: `${root}app/perf/dist-empty/browser`, port: EMPTY_PORT },
  ]);
  const { browser, returning } = lab;
  const appUrl = lab.urls.app;
  const refUrl = lab.urls.ref;
  const loads = [loadavg()[0]];
  try {
    const rounds = [];
    for (let i = 0; i < RUNS; i++) {
      rounds.push(await startRound(browser, appUrl, refUrl, returning, i));
      loads.push(loadavg()[0]);
      console.log(`start round ${i + 1}/${RUNS} (load ${loads.at(-1).toFixed(1)}):`, JSON.stringify(rounds[i]));
    }
    // One more round, not counted, for the screenshots at every mark.
    await startRound(browser, appUrl, refUrl, returning, RUNS, 'start');
    const m = Object.fromEntries(Object.keys(rounds[0]).map((k) => [k, median(rounds.map((r) => r[k]))]));

    const journey = process.env.PERF_SKIP_JOURNEYS ? null : await bookingJourney(browser, config);
    const heap = process.env.PERF_SKIP_JOURNEYS ? null : await heapRoundTrips(browser, config, 20);
    const heapLater = process.env.PERF_SKIP_JOURNEYS ? null : await heapRoundTrips(browser, config, 40);
    loads.push(loadavg()[0]);

    const times = (value, refKey) => ({ value: m[value], ref: m[refKey], ratio: ratioOf(rounds, value, refKey) });
    const row = (what, { value, ref: refValue, ratio }, refText, budget, unit = 'ms') => {
      const x = (n) => `${n.toFixed(2)} ×`;
      const verdict = ratio.median <= budget ? 'met' : `not met (+${Math.round(value - refValue * budget)} ${unit})`;
      return `| ${what} | ${value} ${unit} | ${refValue} ${unit} (${refText}) | ${x(ratio.median)} (${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)}) | ≤ ${budget} × | ${verdict} |`;
    };
    const gz = app.initialGzip / ref.initialGzip;
    const rows = [
      `| measure | rider app | reference | ratio (range over the rounds) | budget | verdict |`,
      `|---|---|---|---|---|---|`,
      row(`splash shown (first contentful paint ${m.fcp} ms)`, times('splash', 'ref'), 'first page usable', 1.05),
      row('login usable, new phone', times('login', 'ref'), 'first page usable', 1.25),
      row('home usable, automatic sign-in', times('home', 'ref'), 'first page usable', 1.3),
      row('home usable, automatic sign-in, signed in on this phone before', times('homeKept', 'ref'), 'first page usable', 1.3),
      row('home usable, second start', times('warmHome', 'warmRef'), 'second start', 1.3),
      row('login usable, second start', times('warmLogin', 'warmRef'), 'second start', 1.1),
      row('blocking time until home usable (tasks over 50 ms)', times('homeBlocking', 'refBlocking'), 'until first page usable', 1.5),
      `| initial JavaScript, gzip | ${kb(app.initialGzip)} | ${kb(ref.initialGzip)} | ${gz.toFixed(2)} × | ≤ 1.3 × | ${gz <= 1.3 ? 'met' : `not met (+${kb(app.initialGzip - ref.initialGzip * 1.3)})`} |`,
      `| initial JavaScript, raw | ${kb(app.initialRaw)} | ${kb(ref.initialRaw)} | ${(app.initialRaw / ref.initialRaw).toFixed(2)} × | — | — |`,
      `| files of the screens after the splash (the page hints login's or home's by its lookup), gzip | ${kb(app.hintedGzip)} in ${app.hinted} files | — | — | — | — |`,
    ];
    if (journey) {
      rows.push(
        `| backend requests in a whole booking journey | ${journey.count} (${journey.summary}) | ${journey.expected} listed for that journey | — | none outside the request table | ${journey.outside.length === 0 ? 'met' : `not met: ${journey.outside.join(', ')}`} |`,
        `| JS heap after 20 home → ride detail → home round trips | ${kb(heap.after)} | ${kb(heap.first)} after the first | ${(heap.after / heap.first).toFixed(2)} × | ≤ 1.1 × | ${heap.after <= heap.first * 1.1 ? 'met' : 'not met'} |`,
        `| JS heap after 40 round trips (does it level off?) | ${kb(heapLater.after)} | ${kb(heap.after)} after 20 | ${(heapLater.after / heap.after).toFixed(2)} × | — | — |`,
      );
    }
    const lazyRows = app.lazy.slice(0, 8).map((c) => `| ${c.file} | ${kb(c.raw)} | ${kb(c.gzip)} |`);
    const load = `load average (1 min) ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${cpus().length} cores`;
    const table = [
      `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC by \`npm run perf\` (${load}): medians of ${RUNS}`,
      `interleaved rounds, each start on a clean profile at 390×844 with ${CPU_SLOWDOWN}× CPU slow-down, behind a link of`,
      `${RTT_MS} ms round trip, 1.6 Mbps down and 750 kbps up that the service worker's requests cross too. The reference is`,
      'an Ionic app of the same versions whose first page has a title and a button. Usable = visible, fully opaque, not',
      "covered at its centre, enabled and not moving; home usable = its map drawn with the rider's marker and the pickup",
      "field usable. Ratios are the median of each round's ratio, with their range. kB = 1000 bytes. Screenshots at every",
      'mark: `scripts/perf/artifacts/`.',
      '',
      ...rows,
      '',
      `Largest lazy chunks (of ${app.lazy.length}):`,
      '',
      '| chunk | raw | gzip |',
      '|---|---|---|',
      ...lazyRows,
    ].join('\n');
    console.log(table);
    writeFileSync(join(ARTIFACTS, 'rounds.json'), JSON.stringify({ loads, rounds }, null, 2));
    if (!process.env.PERF_NO_README) writeReadme(table);
  } finally {
    await lab.close();
  }
}

/** The new table goes between the README's markers; the one it replaces becomes the previous run. */
function writeReadme(table) {
  const file = `${root}README.md`;
  let readme = readFileSync(file, 'utf8');
  const between = (text, name) => {
    const start = `<!-- ${name}:start -->`;
    const end = `<!-- ${name}:end -->`;
    const a = text.indexOf(start);
    const b = text.indexOf(end);
    return a < 0 || b < 0
      ? undefined
      : { before: text.slice(0, a + start.length), inside: text.slice(a + start.length, b), after: text.slice(b) };
  };
  const current = between(readme, 'perf');
  if (!current) return;
  const previous = between(readme, 'perf-previous');
  if (previous) readme = previous.before + current.inside + previous.after;
  const again = between(readme, 'perf');
  writeFileSync(file, `${again.before}\n${table}\n${again.after}`);
}

await main();
