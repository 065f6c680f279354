// Backup and restore of the booking database, for the operator's cron job and for a bad day:
//
//   npm run backup -w backend -- <file>            SQLite: online backup (the service keeps
//                                                  answering); PostgreSQL: pg_dump --format=custom
//   npm run restore -w backend -- <file> [--force] SQLite: the file becomes the database (an
//                                                  existing one only with --force, kept beside
//                                                  it as .before-restore); PostgreSQL: pg_restore
//                                                  --clean --if-exists into DATABASE_URL
//
// The settings are the server's (CORVANE_CONFIG, BACKEND_DB, DATABASE_URL). Restore a SQLite
// file with the service stopped.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, renameSync } from 'node:fs';
import { resolve } from 'node:path';
import { DatabaseSync, backup as sqliteBackup } from 'node:sqlite';
import { loadServerSettings } from './config.ts';

/** Folder of PostgreSQL's client programs: PATH, pg_config --bindir, or Debian's /usr/lib/postgresql/N/bin. */
export function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  if (spawnSync(name, ['--version']).status === 0) return name;
  const bindir = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (bindir.status === 0 && existsSync(`${bindir.stdout.trim()}/${name}`)) return `${bindir.stdout.trim()}/${name}`;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(`${base}/${v}/bin/${name}`)) return `${base}/${v}/bin/${name}`;
  throw new Error(`${name} not found: install PostgreSQL's client programs (Debian package postgresql-client)`);
}

export async function backupDatabase(target: { databaseUrl?: string; databasePath: string }, file: string): Promise<void> {
  if (target.databaseUrl) {
    const r = spawnSync(postgresTool('pg_dump'), ['--format=custom', '--no-owner', `--file=${file}`, `--dbname=${target.databaseUrl}`], {
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`pg_dump failed: ${r.stderr.trim()}`);
    return;
  }
  if (!existsSync(target.databasePath)) throw new Error(`no database file ${target.databasePath}`);
  const db = new DatabaseSync(target.databasePath, { readOnly: true });
  try {
    await sqliteBackup(db, file);
  } finally {
    db.close();
  }
}

export function restoreDatabase(target: { databaseUrl?: string; databasePath: string }, file: string, force = false): void {
  if (!existsSync(file)) throw new Error(`no backup file ${file}`);
  if (target.databaseUrl) {
    const r = spawnSync(
      postgresTool('pg_restore'),
      ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${target.databaseUrl}`, file],
      { encoding: 'utf8' },
    );
    if (r.status !== 0) throw new Error(`pg_restore failed: ${r.stderr.trim()}`);
    return;
  }
  const check = new DatabaseSync(file, { readOnly: true });
  try {
    const ok = check.prepare('PRAGMA integrity_check').get();
    if (ok?.integrity_check !== 'ok') throw new Error(`${file} is not a sound database: ${String(ok?.integrity_check)}`);
  } finally {
    check.close();
  }
  if (existsSync(target.databasePath)) {
    if (!force) throw new Error(`${target.databasePath} exists: stop the service and add --force to replace it`);
    renameSync(target.databasePath, `${target.databasePath}.before-restore`);
    for (const f of ['-wal', '-shm'])
      if (existsSync(target.databasePath + f)) renameSync(target.databasePath + f, `${target.databasePath}.before-restore${f}`);
  }
  copyFileSync(file, target.databasePath);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, file] = [process.argv[2], process.argv[3]];
  try {
    if ((command !== 'backup' && command !== 'restore') || !file) throw new Error('usage: backup.ts backup|restore <file> [--force]');
    const { config } = loadServerSettings(process.env, []);
    const out = resolve(file);
    if (command === 'backup') await backupDatabase(config, out);
    else restoreDatabase(config, out, process.argv.includes('--force'));
    process.stdout.write(`${command === 'backup' ? 'backed up to' : 'restored from'} ${out}\n`);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    process.exit(1);
  }
}
