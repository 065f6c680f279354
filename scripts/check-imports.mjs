// The import rules of the rider app, run by `npm run check`:
// - no module reaches itself through its imports (dependency-cruiser's rules in .dependency-cruiser.mjs);
// - feature folders use each other one way only. Every module of app/src/app/<folder>/ counts
//   as its folder. The route table (`shell/routes.ts`) is where the app is put together: its
//   imports of the screens, like a lazy `import()` of a screen, do not count.
import { cruise, format } from 'dependency-cruiser';
import config from '../.dependency-cruiser.mjs';

const ROOT = 'app/src/app/';
const ROUTE_TABLE = `${ROOT}shell/routes.ts`;

const result = await cruise([ROOT], { ...config.options, ruleSet: { forbidden: config.forbidden }, validate: true });
const cruised = /** @type {import('dependency-cruiser').ICruiseResult} */ (result.output);
const report = await format(cruised, { outputType: 'err' });

/** The feature folder of a module under app/src/app/, or undefined for a file at its top. */
function folderOf(path) {
  if (!path.startsWith(ROOT)) return undefined;
  const parts = path.slice(ROOT.length).split('/');
  return parts.length > 1 ? parts[0] : undefined;
}

/** @type {Map<string, Map<string, string>>} folder → folder it imports → one import that does it */
const uses = new Map();
for (const module of cruised.modules) {
  const from = folderOf(module.source);
  if (!from || module.source === ROUTE_TABLE) continue;
  for (const dependency of module.dependencies) {
    const to = folderOf(dependency.resolved);
    if (!to || to === from || dependency.dynamic) continue;
    if (!uses.has(from)) uses.set(from, new Map());
    if (!uses.get(from).has(to)) uses.get(from).set(to, `${module.source} → ${dependency.resolved}`);
  }
}

/** Each folder cycle once, as the list of imports that close it. */
function folderCycles() {
  const cycles = [];
  const seen = new Set();
  const walk = (start, folder, path) => {
    for (const [next, example] of uses.get(folder) ?? []) {
      if (next === start) {
        const key = [...path.map((p) => p.from), folder].sort().join(',');
        if (!seen.has(key)) {
          seen.add(key);
          cycles.push([...path.map((p) => p.example), example]);
        }
      } else if (next > start && !path.some((p) => p.from === next)) {
        walk(start, next, [...path, { from: folder, example }]);
      }
    }
  };
  for (const start of [...uses.keys()].sort()) walk(start, start, []);
  return cycles;
}

const cycles = folderCycles();
for (const cycle of cycles) {
  console.error(`Feature folders import each other:\n  ${cycle.join('\n  ')}`);
}
if (report.exitCode !== 0) console.error(report.output);
if (cycles.length > 0 || report.exitCode !== 0) process.exit(1);
console.log(`Imports: ${cruised.summary.totalCruised} modules, no cycle between them or between feature folders`);
