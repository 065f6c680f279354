// After a production build: regroups the chunks that login and home import into three files,
// what both use, what login alone uses and what home alone uses, so the first screen after the
// splash waits for two files instead of about thirty small ones (a browser fetches six at a
// time from one server over HTTP/1.1, one round trip each), and a signed-in phone fetches none
// of login's code. A later screen that shares a module with them finds it already loaded.
// The build's chunks are bundled once more by Rolldown (as the Angular builder itself does for
// its last pass), with the three groups; index.html and dist/browser-stats.json are rewritten for
// the new file names. The chunks that hold the plugins' web parts the splash calls before its
// lookup stay apart, as they are hinted beside the start-up bundle.
import { existsSync, readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { FIRST_SCREENS as SCREENS, SPLASH_PLUGINS } from '../src/app/core/start-up.ts';

const app = fileURLToPath(new URL('..', import.meta.url));
const dist = `${app}dist/browser`;
const statsFile = `${app}dist/browser-stats.json`;

if (process.env.CORVANE_NO_REGROUP) {
  console.log('group-first-screens: left out (CORVANE_NO_REGROUP), to measure what it gains');
  process.exit(0);
}
if (!existsSync(statsFile)) {
  console.log('group-first-screens: no dist/browser-stats.json (not a production build); nothing to do');
  process.exit(0);
}
const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
const { outputs } = stats;
const scripts = Object.keys(outputs).filter((f) => f.endsWith('.js'));
const main = scripts.find((f) => /^main-[^/]*\.js$/.test(f));
if (!main) throw new Error('group-first-screens: no main-*.js in the build');
const holdsSplashPlugin = (file) => Object.keys(outputs[file].inputs).some((i) => SPLASH_PLUGINS.some((p) => i.endsWith(p)));

/** A chunk and every chunk it imports statically, the start-up bundle and the plugin chunks left out. */
function closure(file, into = new Set()) {
  if (into.has(file) || file === main || holdsSplashPlugin(file)) return into;
  into.add(file);
  for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') closure(i.path, into);
  return into;
}
const entryOf = (source) => {
  const file = scripts.find((f) => outputs[f].entryPoint === source);
  if (!file) throw new Error(`group-first-screens: no chunk for ${source}`);
  return file;
};
const loginNeeds = closure(entryOf(SCREENS.login));
const homeNeeds = closure(entryOf(SCREENS.home));
// What both screens use is a file of its own, so each screen's link carries nothing of the other.
const shared = new Set([...loginNeeds].filter((f) => homeNeeds.has(f)));
// Login's own file holds only what no other screen reaches, so a signed-in phone never fetches it.
const reachedElsewhere = new Set();
for (const f of scripts)
  if (f !== main && !loginNeeds.has(f))
    for (const i of outputs[f].imports ?? []) if (i.kind === 'import-statement') closure(i.path, reachedElsewhere);
const login = new Set([...loginNeeds].filter((f) => !shared.has(f) && !reachedElsewhere.has(f)));
const home = new Set([...homeNeeds].filter((f) => !shared.has(f)));

const plugin = {
  name: 'built-chunks',
  resolveId(source) {
    const file = source.replace(/^\.\//, '');
    return outputs[file] && file.endsWith('.js') ? file : { id: source, external: true };
  },
  load(id) {
    return readFileSync(`${dist}/${id}`, 'utf8');
  },
};
const bundle = await rolldown({ input: { main }, plugins: [plugin], preserveEntrySignatures: 'allow-extension' });
const { output } = await bundle.generate({
  minify: { mangle: false, compress: false },
  entryFileNames: 'main-[hash].js',
  chunkFileNames: (chunk) => `${chunk.name.replace(/-[a-zA-Z0-9_-]{8}$/, '')}-[hash].js`,
  codeSplitting: {
    groups: [
      { name: 'main', tags: ['$initial'] },
      { name: 'first-screens', test: (id) => shared.has(id) },
      { name: 'login', test: (id) => login.has(id) },
      { name: 'home', test: (id) => home.has(id) },
    ],
  },
});
await bundle.close();

// The new files, and the stats the hints are read from, in the old files' terms.
const renamed = new Map();
const nextOutputs = Object.fromEntries(Object.entries(outputs).filter(([f]) => !f.endsWith('.js')));
for (const chunk of output) {
  if (chunk.type !== 'chunk') continue;
  writeFileSync(`${dist}/${chunk.fileName}`, chunk.code);
  const parts = chunk.moduleIds.filter((id) => outputs[id]);
  for (const id of parts) renamed.set(id, chunk.fileName);
  const inputs = Object.assign({}, ...parts.map((id) => outputs[id].inputs));
  const entries = parts.map((id) => outputs[id].entryPoint).filter(Boolean);
  const entryPoint = entries.find((e) => Object.values(SCREENS).includes(e)) ?? entries[0];
  nextOutputs[chunk.fileName] = {
    bytes: Buffer.byteLength(chunk.code),
    inputs,
    imports: [
      ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
      ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
    ],
    exports: chunk.exports,
    ...(entryPoint ? { entryPoint } : {}),
  };
}
for (const old of renamed.keys()) if (!nextOutputs[old]) unlinkSync(`${dist}/${old}`);
const leftOver = readdirSync(dist).filter((f) => f.endsWith('.js') && outputs[f] && !renamed.has(f));
if (leftOver.length) throw new Error(`group-first-screens: chunks outside the regrouped build: ${leftOver.join(' ')}`);
writeFileSync(statsFile, JSON.stringify({ ...stats, outputs: nextOutputs }));
const html = readFileSync(`${dist}/index.html`, 'utf8').replace(/((?:src|href)=")([^"]+\.js)"/g, (all, attr, file) =>
  renamed.has(file) ? `${attr}${renamed.get(file)}"` : all,
);
writeFileSync(`${dist}/index.html`, html);
const sizeOf = (name) => output.find((c) => c.name === name)?.code.length ?? 0;
console.log(
  `group-first-screens: ${shared.size} chunks both screens use into one (${sizeOf('first-screens')} bytes), ${login.size} of login alone into one (${sizeOf('login')} bytes), ${home.size} of home alone into one (${sizeOf('home')} bytes); ${Object.keys(outputs).filter((f) => f.endsWith('.js')).length} scripts before, ${output.filter((c) => c.type === 'chunk').length} after`,
);
