import { buildApp } from './app.ts';
import { loadServerSettings } from './config.ts';

const { config, port, host } = loadServerSettings();
const app = await buildApp(config);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing');
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch {
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

await app.listen({ port, host });
const address = app.server.address();
const bound = typeof address === 'object' && address ? address.port : port;
const base = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
process.stdout.write(
  `Corvane booking backend listening at ${base}\n` +
    `  app API:            ${base}/Service/api/\n` +
    `  dispatcher console: ${base}/console\n` +
    `  database:           ${config.databasePath}${config.demoMode ? '  (demo mode on)' : ''}\n`,
);
