// Writes a copy of config/local.json whose four ports are moved by an offset, so that a second
// checkout can run its browser tests beside a running stack:  node scripts/shifted-config.mjs 1000 > /tmp/x.json
import { readFileSync } from 'node:fs';

const offset = Number(process.argv[2] ?? 1000);
let text = readFileSync(new URL('../config/local.json', import.meta.url), 'utf8');
for (const port of [8100, 8080, 8090, 8070]) text = text.replaceAll(String(port), String(port + offset));
const config = JSON.parse(text);
config.backend.databasePath = `.stack/corvane-${offset}.db`;
process.stdout.write(JSON.stringify(config, null, 2) + '\n');
