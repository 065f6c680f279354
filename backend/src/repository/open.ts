import type { BackendConfig } from '../config.ts';
import { SqliteRepository } from './sqlite.ts';
import type { Repository } from './types.ts';

/** The configured database: PostgreSQL when `databaseUrl` is set, else the SQLite file. */
export async function openRepository(config: BackendConfig): Promise<Repository> {
  if (config.databaseUrl) {
    const { PostgresRepository } = await import('./postgres.ts');
    return PostgresRepository.open(config.databaseUrl, { writeWaitMs: config.writeWaitMs });
  }
  return new SqliteRepository(config.databasePath, { create: config.initDatabase, writeWaitMs: config.writeWaitMs });
}
