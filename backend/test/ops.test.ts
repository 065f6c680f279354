/*
 * Checks two things an operator depends on: that the systemd unit's own command, folder and
 * environment bring up a working backend, and that a backup taken from a running service restores
 * completely. The unit file is parsed and its command is spawned directly, without systemd. The
 * backup tests keep one app open with twelve bookings and read the restored copy through a
 * repository of its own.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.ts';
import { backupDatabase, restoreDatabase } from '../src/backup.ts';
import { openRepository } from '../src/repository/open.ts';
import { API_KEY, OPERATOR_KEY, bookingBody, freshDatabase, registration, startApp, tempDir, testConfig, type TestApp } from './helpers.ts';

/** The unit's [Service] settings: Environment lines, the working folder and the command. */
function unitOf(text: string): { env: Record<string, string>; cwd: string; exec: string[] } {
  const env: Record<string, string> = {};
  let cwd = '';
  let exec: string[] = [];
  for (const line of text.split('\n')) {
    // Section headings, comments and blank lines do not match and are skipped.
    const m = /^(\w+)=(.*)$/.exec(line.trim());
    if (!m) continue;
    if (m[1] === 'Environment') {
      // Split at the first equals sign only, so a value may contain more of them:
      // `Environment=A=b=c` gives `A` the value `b=c`. One variable per line is assumed.
      const eq = m[2].indexOf('=');
      env[m[2].slice(0, eq)] = m[2].slice(eq + 1);
    } else if (m[1] === 'WorkingDirectory') cwd = m[2];
    else if (m[1] === 'ExecStart') exec = m[2].split(' ');
  }
  return { env, cwd, exec };
}

describe('the systemd unit', () => {
  it('starts the backend as written: its command, folder and environment, ready, and stops cleanly on SIGTERM', async () => {
    const unit = unitOf(readFileSync(join(repoRoot, 'deploy/corvane-backend.service'), 'utf8'));
    expect(unit.exec.slice(1)).toEqual(['backend/src/server.ts']);
    const tmp = tempDir();
    const db = await freshDatabase();
    try {
      const config = join(tmp.dir, 'backend.json');
      writeFileSync(
        config,
        JSON.stringify({
          app: { apiKey: API_KEY },
          ports: { backend: 0 },
          backend: { databasePath: join(tmp.dir, 'corvane.db'), operatorKey: OPERATOR_KEY, initialAdmin: { name: 'Unit Admin' } },
        }),
      );
      // The operator made the SQLite file once (--init); the unit opens it and never makes one.
      if (!db.databaseUrl) await (await openRepository(testConfig(tmp.dir, { databasePath: join(tmp.dir, 'corvane.db') }))).close();
      // Installed at /opt/corvane; here the repository stands in for it, the test's settings for /etc/corvane.
      const place = (p: string) => p.replace('/opt/corvane', repoRoot.replace(/\/$/, ''));
      // Later keys win, so the test's config path and host replace whatever the unit sets under
      // those names.
      const env = {
        ...unit.env,
        CORVANE_CONFIG: config,
        HOST: '127.0.0.1',
        CORVANE_ADMIN_PASSWORD: 'unit-admin-password',
        ...(db.databaseUrl ? { DATABASE_URL: db.databaseUrl } : {}),
      };
      // The child gets PATH and the settings above, not the rest of the test runner's environment,
      // so a variable the unit fails to set is not filled in by accident.
      const child = spawn(place(unit.exec[0]), unit.exec.slice(1), {
        cwd: place(unit.cwd),
        env: { PATH: process.env.PATH, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      // The port is 0 in the config, so the real address is known only from the server's output,
      // which is polled until it appears.
      await expect.poll(() => /listening at (http:\/\/[\d.:]+)/.exec(out)?.[1], { timeout: 20_000 }).toBeTruthy();
      const base = /listening at (http:\/\/[\d.:]+)/.exec(out)![1];
      expect((await fetch(`${base}/ready`)).status).toBe(200);
      // Attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      await db.drop();
      tmp.remove();
    }
  });
});

describe('backup and restore', () => {
  let t: TestApp;
  const ids: number[] = [];
  beforeAll(async () => {
    t = await startApp();
    const customer = (await t.api('POST', 'Customers', registration('9830055501'))).json().customer_id;
    // Created one after the other, so `ids[i]` is the booking whose `n` is `i`; the restore test
    // relies on that.
    for (let i = 0; i < 12; i++) ids.push((await t.api('POST', 'Bookings', bookingBody(customer, { n: i }))).json().booking_id);
  });
  afterAll(() => t.close());

  it('restores a backup taken while the service runs, with every booking in it', async () => {
    const tmp = tempDir();
    const target = freshDatabase();
    const into = await target;
    try {
      const file = join(tmp.dir, t.config.databaseUrl ? 'corvane.dump' : 'corvane-backup.db');
      await backupDatabase(t.config, file);
      // Only the target differs from the running app's config. `databaseUrl` is overwritten even
      // when undefined, which keeps the restore away from the source database.
      const restored = { ...t.config, databaseUrl: into.databaseUrl, databasePath: join(tmp.dir, 'restored.db') };
      if (into.databaseUrl) {
        // pg_restore goes into a database that exists (the operator's, emptied or new).
        restoreDatabase(restored, file);
      } else {
        restoreDatabase(restored, file);
        // The first restore has made the file, so a second one must refuse to replace it.
        expect(() => restoreDatabase(restored, file)).toThrow(/--force/);
      }
      // With `initDatabase` off, the check rests on what the restore put there.
      const repo = await openRepository({ ...restored, initDatabase: false });
      try {
        const found = await Promise.all(ids.map((id) => repo.getBooking(id)));
        // A lost booking appears as undefined at its own position in the list.
        expect(found.map((b) => b?.record.n)).toEqual(ids.map((_, i) => i));
      } finally {
        await repo.close();
      }
    } finally {
      await into.drop();
      tmp.remove();
    }
  });
});
