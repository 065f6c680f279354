/*
 * Runs the backend as a process: it loads the settings, builds the app, hooks the stop signals,
 * listens and prints a start-up summary. The signal handlers are in place before listening starts,
 * so a stop during start-up still closes the app.
 */
import { buildApp } from './app.ts';
import { loadServerSettings } from './config.ts';

const { config, port, host } = loadServerSettings();
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config);
} catch (e) {
  // A refused start (no database file without --init, an unreachable PostgreSQL) says why, in one line.
  process.stderr.write(`Corvane booking backend cannot start: ${(e as Error).message}\n`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing');
  // Closing may wait on open connections, so after 5 seconds the process exits with code 1
  // instead. unref keeps this timer from holding the process open by itself.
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
/**
 * With port 0 the system picks the port, so the summary needs the one really bound.
 */
const bound = typeof address === 'object' && address ? address.port : port;
const base = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
const database = config.databaseUrl
  ? `PostgreSQL ${new URL(config.databaseUrl).host}${new URL(config.databaseUrl).pathname}`
  : config.databasePath;
const health = await app.inject({ method: 'GET', url: '/health' });
process.stdout.write(
  `Corvane booking backend listening at ${base}\n` +
    `  app API:            ${base}/Service/api/\n` +
    `  dispatcher console: ${base}/console\n` +
    (config.smsRelay ? `  SMS relay:          ${base}/sendsms/ -> ${config.smsRelay.gatewayBaseUrl}/sendsms/\n` : '') +
    `  database:           ${database}${config.demoMode ? '  (demo mode on)' : ''}\n` +
    (health.statusCode === 200 ? '' : `  UNHEALTHY: ${health.json().error}\n`),
);
