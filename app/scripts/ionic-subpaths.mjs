// Rewrites imports from '@ionic/angular' into its per-component entry points
// ('@ionic/angular/ion-content', '@ionic/angular/toast-controller', ...), so each lazy screen
// carries only the Ionic components it uses and start-up carries none it does not.
//   node scripts/ionic-subpaths.mjs [--check] <files...>
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * This module has no built-in require, so createRequire supplies one, whose resolve finds the
 * installed package.json and, in it, the exports map that decides which subpaths exist.
 */
const require = createRequire(import.meta.url);
const exportsMap = JSON.parse(readFileSync(require.resolve('@ionic/angular/package.json'), 'utf8')).exports;
const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
/**
 * Names looked up here before the kebab rule: provideIonicAngular would otherwise become
 * "provide-ionic-angular", while its entry point is "provide".
 */
const SPECIAL = { IonicRouteStrategy: 'ionic-route-strategy', provideIonicAngular: 'provide', IonRouterLinkWithHref: 'ion-router-link' };

/**
 * Gives undefined when the exports map has no such entry, and the caller then leaves that name on
 * the index import.
 */
function subpath(name) {
  const key = SPECIAL[name] ?? kebab(name);
  return exportsMap[`./${key}`] ? `@ionic/angular/${key}` : undefined;
}

const check = process.argv.includes('--check');
let bad = 0;
for (const file of process.argv.slice(2).filter((a) => a !== '--check')) {
  const text = readFileSync(file, 'utf8');
  const next = text.replace(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/angular';\n/g, (whole, names) => {
    const parts = names
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const keep = [];
    const lines = [];
    for (const part of parts) {
      const isType = part.startsWith('type ');
      // The alias is cut for the lookup only: "IonContent as Content" is looked up as IonContent,
      // while the written import keeps the whole part.
      const name = part.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      const path = isType ? undefined : subpath(name);
      if (path) lines.push(`import { ${part} } from '${path}';`);
      else keep.push(part);
    }
    if (keep.length) {
      // If every name left looks like a type, the statement becomes "import type", which is erased
      // on compiling and loads nothing; a single other name keeps it a plain import.
      const onlyTypes = keep.every((p) => p.startsWith('type ') || /^(View|Ion.*CustomEvent|.*Detail|.*Options)/.test(p));
      lines.unshift(
        `import ${onlyTypes ? 'type ' : ''}{ ${keep.map((p) => (onlyTypes ? p.replace(/^type\s+/, '') : p)).join(', ')} } from '@ionic/angular';`,
      );
    }
    return lines.join('\n') + '\n';
  });
  if (next !== text) {
    bad++;
    if (!check) writeFileSync(file, next);
    else console.error(`${file}: imports the whole '@ionic/angular' index`);
  }
}
// Exits only after the loop, so a check run reports all the files concerned before it fails.
if (check && bad) process.exit(1);
