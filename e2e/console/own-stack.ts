import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { config, settings } from '../support/stack.ts';

// A backend of the console tests' own, on a throw-away database and without demo mode (the
// stack's backend moves bookings by itself) unless asked for, and an SMS stand-in with an empty outbox.

const repo = new URL('../../', import.meta.url).pathname;
export const OPERATOR_KEY = config.backend.operatorKey as string;
/** The first admin the settings make on a new database: the console tests sign in with it. */
export const ADMIN = config.backend.initialAdmin as { username: string; name: string; password: string };
// With the backend's SMS relay on, the stand-in takes the relay's tokens; the app holds placeholders.
const relay = config.backend.smsRelay?.enabled ? config.backend.smsRelay : undefined;
export const SMS_TOKENS = {
  code: (relay?.otpToken ?? settings.otpSmsToken) as string,
  dispatch: (relay?.dispatchToken ?? settings.dispatchSmsToken) as string,
};
export const SENDERS = {
  code: (relay?.otpSender ?? settings.otpSmsSender) as string,
  dispatch: (relay?.dispatchSender ?? settings.dispatchSmsSender) as string,
};

/**
 * Port 0 lets the system pick an unused port. The number is handed out only after the probe server
 * has closed, so that a child can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 100 ms for up to 30 s until the URL gives a 2xx answer; a refused connection counts
 * as not ready. A child that has exited ends the wait at once, with its output in the error.
 */
async function until(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended: ${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer: ${output()}`);
}

export interface OwnStack {
  backend: string;
  sms: string;
  stop: () => Promise<void>;
}

export async function startOwnStack(options: { demoMode?: boolean } = {}): Promise<OwnStack> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-console-'));
  const [backendPort, smsPort] = [await freePort(), await freePort()];
  const children: ChildProcess[] = [];
  // The stack's settings as they stand (the backend's limits included).
  const ownConfig = join(dir, 'config.json');
  writeFileSync(ownConfig, JSON.stringify(config));
  // Later entries win in the environment: the inherited variables, then the config path, then what
  // the caller passes.
  const start = (script: string, env: Record<string, string>, args: string[] = []) => {
    const child = spawn(process.execPath, [join(repo, script), ...args], {
      env: { ...process.env, CORVANE_CONFIG: ownConfig, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Reading both pipes also keeps a child from blocking on a full pipe.
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    children.push(child);
    // A function, because the text goes on growing after this return; a plain value would stay as
    // it was at the spawn.
    return { child, output: () => out };
  };
  const backend = `http://127.0.0.1:${backendPort}`;
  const sms = `http://127.0.0.1:${smsPort}`;
  const b = start(
    'backend/src/server.ts',
    {
      BACKEND_PORT: String(backendPort),
      BACKEND_DB: join(dir, 'console.db'),
      DEMO_MODE: options.demoMode ? '1' : '0',
      SECURE_SIGN_IN: '0',
      HOST: '127.0.0.1',
    },
    ['--init'],
  );
  const s = start('standins/src/sms/main.ts', { SMS_PORT: String(smsPort), SMS_OUTBOX: join(dir, 'outbox.jsonl'), HOST: '127.0.0.1' });
  // Both children are already running here, so the second one starts up during the first wait.
  await until(`${backend}/health`, b.child, b.output);
  await until(`${sms}/outbox.json`, s.child, s.output);
  return {
    backend,
    sms,
    stop: async () => {
      // The directory goes only after the children have exited, since they keep their files in it.
      // The exit listener is set before the signal, and a child that already has an exit code
      // resolves at once, as its exit event will not come again.
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null) return resolve();
              c.once('exit', () => resolve());
              c.kill('SIGTERM');
            }),
        ),
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The backend's own API as the app calls it. */
export function appApi(base: string) {
  const headers = { API_KEY: settings.apiKey as string, Version: '1.0', 'Content-Type': 'application/json' };
  // The path goes in without a leading slash. An undefined body sends none, while null goes out as
  // JSON null; T is a cast, so the answer's shape is not checked.
  return async <T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}/Service/api/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
}

/** The console's admin API. */
export function adminApi(base: string) {
  const headers = { 'X-Operator-Key': OPERATOR_KEY, 'Content-Type': 'application/json' };
  return async <T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}/console/api/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
}
