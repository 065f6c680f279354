// Builds the rider app with the local stack's settings and runs the whole stack:
// booking backend with dispatcher console, SMS gateway and maps stand-ins, and the app.
// Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serveApp } from './serve-app.mjs';

/**
 * Reads the settings, builds the app unless told not to, then runs three Node child processes and
 * serves the built app from this process. The children and the app server share one shutdown path,
 * so a signal here or the exit of one child takes the rest down.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const configPath = process.env.CORVANE_CONFIG ?? `${root}config/local.json`;
const config = JSON.parse(readFileSync(configPath, 'utf8'));
const env = { ...process.env, CORVANE_CONFIG: configPath, CORVANE_SETTINGS: configPath };
mkdirSync(`${root}.stack`, { recursive: true });

// Any non-empty value skips the build, even "0"; the existing app/dist/browser is then served.
if (!process.env.SKIP_APP_BUILD) {
  console.log('Building the rider app...');
  const build = spawnSync('npm', ['run', '--silent', 'build', '-w', 'app', '--', '--configuration', 'production'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when npm could not start or was killed by a signal, so this test catches
  // those cases too.
  if (build.status !== 0) {
    console.error('The app build failed.');
    process.exit(1);
  }
}

const children = [];
function start(name, file, args = []) {
  const child = spawn(process.execPath, [file, ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      // A chunk can end mid-line: "ab\ncd" prints "ab" with its prefix and keeps "cd" to join the
      // next chunk.
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(`[${name}] ${line}\n`);
    });
  };
  prefix(child.stdout, process.stdout);
  prefix(child.stderr, process.stderr);
  // Exits during a shutdown are expected, so only one that comes before it is reported and
  // triggers stop.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? code}); stopping the stack.`);
      stop(1);
    }
  });
  children.push(child);
}

let stopping = false;
/** Set once the app's static server listens; a stop before that has none to close. */
let appServer = null;
function stop(code = 0) {
  if (stopping) return;
  // Set before the kills, so the children's exits do not call back into a new stop.
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  appServer?.close();
  // The children get up to 1.5 s to finish; unref keeps this timer from holding the process open
  // by itself.
  setTimeout(() => process.exit(code), 1500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('backend', 'backend/src/server.ts', ['--init']);
start('sms', 'standins/src/sms/main.ts');
start('maps', 'standins/src/maps/main.ts');
// Only the app server is awaited, so the banner can appear before the children listen.
appServer = await serveApp({ root: `${root}app/dist/browser`, port: config.ports.app });

const p = config.ports;
console.log(`
  Corvane local stack is up.

  Rider app            http://localhost:${p.app}/        (open at phone size, e.g. 390x844)
  Dispatcher console   http://localhost:${p.backend}/console   operator key: ${config.backend.operatorKey}
  SMS outbox           http://localhost:${p.sms}/outbox       (one-time codes appear here and below)
  Maps stand-in        http://localhost:${p.maps}/
  Demo mode            ${config.backend.demoMode ? 'on: new bookings are assigned, started and ended by themselves' : 'off'}

  Sign in with any 10-digit mobile number (a new one registers; the seeded demo rider is
  9876543210) and read the code in the SMS outbox.
  Ctrl-C stops everything.
`);
