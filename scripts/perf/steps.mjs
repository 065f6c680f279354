// What each start-up step of the page gains: the built app beside copies of it with one step
// taken out, measured in interleaved rounds under the report's conditions (the splash, login on
// a new phone and home after automatic sign-in, as the rider sees them). ARCHITECTURE.md's
// "Start-up" quotes its table.
//   CORVANE_SETTINGS=<config.json> node scripts/perf/steps.mjs
// It builds the app twice (without and with the regrouping of the first screens' chunks).
// PERF_RUNS (5) rounds; PERF_NO_BUILD=1 measures the last builds (app/dist/browser and the
// ungrouped copy from the last run).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { ARTIFACTS, config, configPath, measureStart, median, openLab, phone, root, slowPage } from './lab.mjs';
import { HOME, LOGIN, SPLASH } from './marks.mjs';

const RUNS = Number(process.env.PERF_RUNS ?? 5);
const work = `${root}app/perf/dist-steps`;

function build(env = {}) {
  const r = spawnSync('npm', ['run', '--silent', 'build', '-w', 'app', '--', '--configuration', 'production'], {
    cwd: root,
    env: { ...process.env, CORVANE_SETTINGS: configPath, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('build failed');
}

/** A copy of the build at `dir` with its index.html changed by `edit`. */
function variant(name, from, edit) {
  const dir = join(work, name);
  rmSync(dir, { recursive: true, force: true });
  cpSync(from, dir, { recursive: true });
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const next = edit(html);
  if (next === html) throw new Error(`steps: ${name} changed nothing`);
  writeFileSync(file, next);
  return dir;
}

if (!process.env.PERF_NO_BUILD) {
  console.log('Building the app without, then with the regrouping...');
  build({ CORVANE_NO_REGROUP: '1' });
  rmSync(join(work, 'ungrouped'), { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(`${root}app/dist/browser`, join(work, 'ungrouped'), { recursive: true });
  build();
}
if (!existsSync(join(work, 'ungrouped'))) throw new Error('steps: no ungrouped build; run without PERF_NO_BUILD');
const full = `${root}app/dist/browser`;
const html = readFileSync(join(full, 'index.html'), 'utf8');
const loginFiles = html.match(/<meta name="screen-chunks" data-screen="login" content="([^"]*)"/)[1].split(' ');
const variants = {
  full,
  'no page splash': variant('no-page-splash', full, (h) => h.replace(/<div id="boot-splash"[\s\S]*?<\/div>/, '')),
  // The page's lookup taken out; login's files hinted by the page as before there was one.
  'no start lookup': variant('no-start-lookup', full, (h) => {
    const at = h.indexOf('_capuid');
    const from = h.lastIndexOf('<script>', at);
    const to = h.indexOf('</script>', at) + '</script>'.length;
    const hints = loginFiles.map((f) => `<link rel="modulepreload" href="${f}" fetchpriority="low">`).join('');
    return at < 0 ? h : h.slice(0, from) + hints + h.slice(to);
  }),
  'no plugin hints': variant('no-plugin-hints', full, (h) =>
    h.replace(/(<\/script>)((?:<link rel="modulepreload" href="[^"]+">)+)(<\/head>)/, '$1$3'),
  ),
  'no preconnect': variant('no-preconnect', full, (h) => h.replace(/<link rel="preconnect"[^>]*>/, '')),
  'no regrouping': join(work, 'ungrouped'),
};

const names = Object.keys(variants);
const lab = await openLab(names.map((name, i) => ({ name: `v${i}`, root: variants[name], port: config.ports.app + 200 + i })));
const loads = [loadavg()[0]];
const rounds = [];
try {
  for (let round = 0; round < RUNS; round++) {
    const r = {};
    for (const [i, name] of names.entries()) {
      const url = lab.urls[`v${i}`];
      const fresh = await phone(lab.browser, { deviceId: `steps-new-${round}-${i}-${Math.random()}` });
      const t = await measureStart(await slowPage(fresh.context), url, { splash: SPLASH, login: LOGIN });
      await fresh.close();
      const known = await phone(lab.browser, { deviceId: lab.returning.id });
      const h = await measureStart(await slowPage(known.context), url, { home: HOME });
      await known.close();
      r[name] = { splash: t.splash, login: t.login, home: h.home, blocking: h.blocking };
    }
    rounds.push(r);
    loads.push(loadavg()[0]);
    console.log(`round ${round + 1}/${RUNS} (load ${loads.at(-1).toFixed(1)}):`, JSON.stringify(r));
  }
} finally {
  await lab.close();
}

const med = (name, key) => median(rounds.map((r) => r[name][key]));
const gain = (name, key) => {
  const d = med(name, key) - med('full', key);
  return `${d >= 0 ? '+' : ''}${d} ms`;
};
const rows = names
  .filter((n) => n !== 'full')
  .map(
    (n) =>
      `| ${n} | ${med(n, 'splash')} (${gain(n, 'splash')}) | ${med(n, 'login')} (${gain(n, 'login')}) | ${med(n, 'home')} (${gain(n, 'home')}) |`,
  );
const table = [
  `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC by \`node scripts/perf/steps.mjs\`, medians of ${RUNS} interleaved rounds, load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}:`,
  '',
  '| build | splash shown | login usable, new phone | home usable, signed in |',
  '|---|---|---|---|',
  `| full | ${med('full', 'splash')} ms | ${med('full', 'login')} ms | ${med('full', 'home')} ms |`,
  ...rows,
].join('\n');
console.log(table);
mkdirSync(ARTIFACTS, { recursive: true });
writeFileSync(join(ARTIFACTS, 'steps.json'), JSON.stringify({ loads, rounds }, null, 2));
