/*
 * Creates customers in a current database, turns it back into an older schema with raw SQL, and
 * opens it again to watch the migrations run. The repository is closed before the SQL runs, so
 * nothing else holds the database while its tables change. A third opening shows that the work is
 * not repeated.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { openRepository } from '../src/repository/open.ts';
import { freshDatabase, tempDir, testConfig } from './helpers.ts';

const tmp = tempDir();
afterAll(() => tmp.remove());

/** Runs SQL on the database behind a config, as an older release or an import would have left it. */
async function rawSql(config: { databasePath: string; databaseUrl?: string }, statements: string[]): Promise<void> {
  // A database URL selects PostgreSQL; without one the SQLite file is changed. Statements run one
  // by one in the order given.
  if (config.databaseUrl) {
    const c = new pg.Client({ connectionString: config.databaseUrl });
    await c.connect();
    for (const s of statements) await c.query(s);
    await c.end();
    return;
  }
  const db = new DatabaseSync(config.databasePath);
  for (const s of statements) db.exec(s);
  db.close();
}

describe('schema migrations', () => {
  it('bring stored mobiles to their canonical form and report duplicates without deleting any', async () => {
    const db = await freshDatabase();
    const config = testConfig(tmp.dir, { databaseUrl: db.databaseUrl });
    try {
      const first = await openRepository(config);
      const ids: number[] = [];
      for (const m of ['9830012345', '9830054321', '9830099999', '9830011111']) {
        const r = await first.createCustomer({ name: `Rider ${m}`, mobile: m, location_id: 1 });
        ids.push(Number(('created' in r ? r.created : {}).customer_id));
      }
      await first.close();
      // As an older release stored them: typed forms, one number twice, one that is no mobile.
      await rawSql(config, [
        `UPDATE customers SET mobile = '+91 98300 12345' WHERE customer_id = ${ids[0]}`,
        `UPDATE customers SET mobile = '09830012345' WHERE customer_id = ${ids[1]}`,
        `UPDATE customers SET mobile = '098300 99999' WHERE customer_id = ${ids[2]}`,
        `UPDATE customers SET mobile = '12345' WHERE customer_id = ${ids[3]}`,
        // ...and without what later versions added.
        'ALTER TABLE bookings DROP COLUMN voided_at',
        'DROP TABLE audit',
        'DROP TABLE staff_sessions',
        'DROP TABLE staff',
        'ALTER TABLE bookings DROP COLUMN revision',
        "UPDATE meta SET value = '2' WHERE key = 'schema_version'",
      ]);
      // The stored version is now 2, so this opening runs the later steps and has to bring back
      // the dropped tables and columns too.
      const again = await openRepository(config);
      try {
        const mobiles = await Promise.all(ids.map(async (id) => (await again.getCustomer(id))!.mobile));
        // The duplicate keeps both rows, and the number that cannot be converted stays as it was.
        expect(mobiles).toEqual(['9830012345', '9830012345', '9830099999', '12345']);
        const notes = again.migrationReports.map((r) => r.message).join('\n');
        // The report names the customers by id and shows only the last four digits of the number.
        expect(notes).toContain(`customers ${ids[0]}, ${ids[1]} share the mobile number ending 2345`);
        expect(notes).toContain(`customers ${ids[3]} have a mobile that is not a 10-digit number`);
        expect(again.migrationReports.every((r) => r.version === 3)).toBe(true);
      } finally {
        await again.close();
      }
      // Migrated once: a third start finds nothing to do.
      const third = await openRepository(config);
      expect(third.migrationReports).toEqual([]);
      await third.close();
    } finally {
      await db.drop();
    }
  });
});
