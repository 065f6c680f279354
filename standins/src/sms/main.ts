/*
 * Starts the SMS gateway as a process of its own. Settings come from a JSON file, and environment
 * variables win where both exist. buildSmsServer turns them into an app, which then listens until
 * a signal starts the shutdown.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSmsServer } from './server.ts';

// Local SMS gateway stand-in: reads the stack's configuration and listens on ports.sms.
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * A relative CORVANE_CONFIG resolves against the working directory, while the outbox path below
 * resolves against the repository root.
 */
const configFile = process.env.CORVANE_CONFIG ? resolve(process.env.CORVANE_CONFIG) : resolve(repoRoot, 'config/local.json');
const raw = JSON.parse(readFileSync(configFile, 'utf8')) as {
  app?: { otpSmsToken?: string; dispatchSmsToken?: string; otpSmsSender?: string; dispatchSmsSender?: string };
  ports?: { sms?: number };
  backend?: {
    appOrigins?: string[];
    timeZone?: string;
    smsRelay?: { enabled?: boolean; otpToken?: string; dispatchToken?: string; otpSender?: string; dispatchSender?: string };
  };
  sms?: { appOrigins?: string[]; outboxFile?: string };
};
/**
 * ?? passes over only null and undefined, so SMS_PORT=0 is kept and asks the system for a free
 * port.
 */
const port = Number(process.env.SMS_PORT ?? raw.ports?.sms ?? 8090);
const host = process.env.HOST || '127.0.0.1';
const outboxFile = resolve(repoRoot, process.env.SMS_OUTBOX || raw.sms?.outboxFile || '.stack/sms-outbox.jsonl');

const app = await buildSmsServer({
  // With the backend's SMS relay on, the real tokens are the backend's; the app holds placeholders.
  tokens: raw.backend?.smsRelay?.enabled
    ? [raw.backend.smsRelay.otpToken ?? '', raw.backend.smsRelay.dispatchToken ?? '']
    : [raw.app?.otpSmsToken ?? '', raw.app?.dispatchSmsToken ?? ''],
  appOrigins: raw.sms?.appOrigins ?? raw.backend?.appOrigins ?? [],
  outboxFile,
  timeZone: raw.backend?.timeZone,
  // The outbox tells codes from dispatch notices by sender: the relay's when it is on.
  senders: raw.backend?.smsRelay?.enabled
    ? { code: raw.backend.smsRelay.otpSender, dispatch: raw.backend.smsRelay.dispatchSender }
    : { code: raw.app?.otpSmsSender, dispatch: raw.app?.dispatchSmsSender },
  logger: { level: process.env.LOG_LEVEL || 'warn' },
});

let closing = false;
const shutdown = async (): Promise<void> => {
  if (closing) return;
  closing = true;
  // Closing gets 3 seconds, after which the process exits with code 1; unref keeps the timer
  // itself from holding the process open.
  setTimeout(() => process.exit(1), 3000).unref();
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

await app.listen({ port, host });
/**
 * The socket knows the port really bound, so the printed address is right even when port 0 was
 * asked for.
 */
const address = app.server.address();
const bound = typeof address === 'object' && address ? address.port : port;
process.stdout.write(`SMS gateway stand-in listening at http://${host}:${bound}/sendsms/ (outbox http://${host}:${bound}/outbox)\n`);
