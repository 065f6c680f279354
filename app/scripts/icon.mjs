// Writes one module per Ionicons icon under src/app/icons, so a screen imports only the icons
// it shows and no shared chunk carries every icon of the app:
//   npx node app/scripts/icon.mjs cloudOfflineOutline arrowBack
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const source = readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8');
const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
for (const name of process.argv.slice(2)) {
  const found = source.match(new RegExp(`^export const ${name} = (".*");?$`, 'm'));
  if (!found) {
    console.error(`no icon named ${name}`);
    process.exitCode = 1;
    continue;
  }
  const file = new URL(`../src/app/icons/${kebab(name)}.ts`, import.meta.url);
  writeFileSync(
    file,
    `// Ionicons' "${kebab(name)}" icon. One module per icon, so each screen's chunk holds only the icons it shows.\nexport const ${name} = ${found[1]};\n`,
  );
}
