/*
 * Puts the backend in front of a database it cannot write to and checks that it keeps answering:
 * reads go on, and writes get a 503 that tells the client to retry. The first case blocks writes
 * with a lock held by a second connection, on SQLite or PostgreSQL. The others concern the SQLite
 * file itself, missing or read-only, and are skipped when a PostgreSQL server is configured. The
 * read-only case needs a real server process, as file permissions do not stop root.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { API_KEY, OPERATOR_KEY, PG_ADMIN_URL, bookingBody, registration, startApp, tempDir, testConfig } from './helpers.ts';

const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const temps: Array<{ remove: () => void }> = [];
afterAll(() => temps.forEach((t) => t.remove()));

/** Holds the database's write lock from another connection, as another process would. */
async function holdWriteLock(config: { databasePath: string; databaseUrl?: string }): Promise<() => Promise<void>> {
  if (config.databaseUrl) {
    const c = new pg.Client({ connectionString: config.databaseUrl });
    await c.connect();
    await c.query('BEGIN');
    // EXCLUSIVE mode conflicts with the lock an insert takes but not with that of a plain SELECT,
    // so only writers wait.
    await c.query('LOCK TABLE bookings IN EXCLUSIVE MODE');
    return async () => {
      await c.query('ROLLBACK');
      await c.end();
    };
  }
  const db = new DatabaseSync(config.databasePath);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write.
  db.exec('BEGIN IMMEDIATE');
  // The caller must run the returned function, or the lock stays held. It rolls back, so the lock
  // leaves no data behind.
  return async () => {
    db.exec('ROLLBACK');
    db.close();
  };
}

describe('another writer holding the database', () => {
  it('keeps reads and /health answering and answers a blocked write 503 with Retry-After', async () => {
    const t = await startApp({ writeWaitMs: 400 });
    try {
      const id = (await t.api('POST', 'Customers', registration('9830077701'))).json().customer_id;
      const release = await holdWriteLock(t.config);
      try {
        const started = Date.now();
        // Deliberately not awaited, so the two reads below run while this write is waiting for the
        // lock.
        const write = t.api('POST', 'Bookings', bookingBody(id));
        // While the write waits, the event loop stays free.
        const health = await t.app.inject({ method: 'GET', url: '/health' });
        const list = await t.api('GET', `Bookings?status=BookedCustomer&date=2025-03-05&id=${id}`);
        const readsDone = Date.now() - started;
        expect(health.statusCode).toBe(200);
        expect(list.statusCode).toBe(200);
        // The limit of 300 ms lies below the write wait of 400 ms. A write that blocked the event
        // loop for its whole wait would push the reads past it.
        expect(readsDone).toBeLessThan(300);
        const res = await write;
        expect(res.statusCode).toBe(503);
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(typeof res.json().error).toBe('string');
        // A generous upper bound: the write has to give up after its wait and not hang until the
        // lock is released.
        expect(Date.now() - started).toBeLessThan(3000);
      } finally {
        // Released in a finally block, so a failed check does not leave the lock in place while
        // the app closes.
        await release();
      }
      const after = await t.api('POST', 'Bookings', bookingBody(id));
      expect(after.statusCode).toBe(200);
      // Exactly one booking: the write answered 503 must not have been carried out later, once the
      // lock was gone.
      expect((await t.admin('GET', 'overview?date=2025-03-05')).json().bookings).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(Boolean(PG_ADMIN_URL))('the SQLite file', () => {
  it('is refused when it does not exist, unless it is to be created', async () => {
    const tmp = tempDir();
    temps.push(tmp);
    const config = testConfig(tmp.dir, { initDatabase: false });
    await expect(buildApp(config)).rejects.toThrow(/does not exist.*--init/);
    // The refused start must not leave an empty file behind, which the next start would take for
    // an existing database.
    expect(existsSync(config.databasePath)).toBe(false);
  });

  it('starts unhealthy with a clear message when it is read-only, and refuses writes with 503', async () => {
    const tmp = tempDir();
    temps.push(tmp);
    const config = testConfig(tmp.dir);
    // Builds and closes the app once so that a complete database exists before it is made
    // read-only.
    await (await buildApp(config)).close();
    const configFile = join(tmp.dir, 'config.json');
    writeFileSync(
      configFile,
      JSON.stringify({
        app: { apiKey: API_KEY },
        ports: { backend: 0 },
        backend: { databasePath: config.databasePath, operatorKey: OPERATOR_KEY, timeZone: 'Asia/Kolkata', demoMode: false },
      }),
    );
    chmodSync(config.databasePath, 0o444);
    // Others may enter and read the directory but not create files in it, which SQLite would need
    // for its side files.
    chmodSync(tmp.dir, 0o755);
    // The side files can be gone after a clean close, hence the check before changing their mode.
    for (const f of ['-wal', '-shm']) if (existsSync(config.databasePath + f)) chmodSync(config.databasePath + f, 0o444);
    // root may write anything: run the server as an unprivileged user then.
    const asRoot = process.getuid?.() === 0;
    // Without a "nobody" user there is no account to switch to, so the test ends here without
    // checking anything.
    if (asRoot && spawnSync('id', ['nobody']).status !== 0) return;
    const [cmd, args] = asRoot ? ['runuser', ['-u', 'nobody', '--', process.execPath, serverEntry]] : [process.execPath, [serverEntry]];
    const child = spawn(cmd, args, {
      env: { ...process.env, CORVANE_CONFIG: configFile, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group: killing runuser alone would leave the server it started running.
      detached: true,
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 15000);
        child.stdout!.on('data', (d) => {
          out += d;
          const m = /listening at (http:\/\/\S+)/.exec(out);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        child.stderr!.on('data', (d) => (out += d));
        child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
      });
      const health = await fetch(`${base}/health`);
      // The server listens even though it cannot write, so the cause can be read from /health and
      // not only from a log.
      expect(health.status).toBe(503);
      expect(((await health.json()) as { error: string }).error).toMatch(/read-only/);
      const headers = { API_KEY, 'Content-Type': 'application/json' };
      // Reading still works, with the same file and the app key alone.
      expect((await fetch(`${base}/Service/api/locations/1`, { headers })).status).toBe(200);
      const write = await fetch(`${base}/Service/api/Customers`, {
        method: 'POST',
        headers,
        body: JSON.stringify(registration('9830077702')),
      });
      expect(write.status).toBe(503);
      expect(write.headers.get('retry-after')).toBeTruthy();
    } finally {
      // A negative pid signals the whole process group. That works because detached made the child
      // the leader of its own group, so its pid is also the group's id.
      process.kill(-child.pid!, 'SIGKILL');
    }
  });
});
