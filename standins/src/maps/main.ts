// Starts the maps stand-in on the configured port (config file: CORVANE_CONFIG, default the
// local stack's config/local.json).
import { readFileSync } from 'node:fs';
import { buildMapsServer } from './server.ts';

interface StackConfig {
  app?: { googleMapsApiKey?: string };
  ports?: { maps?: number };
  backend?: { appOrigins?: string[] };
  maps?: { host?: string; publicBaseUrl?: string };
}

/**
 * A path from the environment is resolved against the working directory, while the default is
 * resolved against this module, so the default works from any directory.
 */
const file = process.env.CORVANE_CONFIG ?? new URL('../../../config/local.json', import.meta.url);
const config = JSON.parse(readFileSync(file, 'utf8')) as StackConfig;
const port = config.ports?.maps;
// Stops here with exit code 1, and past this check the port is known to be a number.
if (typeof port !== 'number') {
  console.error('Maps stand-in: ports.maps is missing from the configuration');
  process.exit(1);
}

const app = await buildMapsServer({
  appOrigins: config.backend?.appOrigins ?? [],
  apiKey: config.app?.googleMapsApiKey,
  publicBaseUrl: config.maps?.publicBaseUrl,
});

const host = config.maps?.host ?? 'localhost';
await app.listen({ port, host });
console.log(`Maps stand-in on http://${host}:${port} (SDK at /maps/api/js, card icons at /assets/<brand>.svg)`);

/**
 * Lets only the first signal start the shutdown; later ones are ignored while open work ends. The
 * exit code is 0 after a clean close and 1 when closing fails.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
