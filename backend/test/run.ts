// The backend's test command: the whole suite once on SQLite, then once more on a
// throw-away PostgreSQL cluster (Debian's "postgresql" package), removed afterwards.
// CORVANE_SKIP_POSTGRES=1 runs the SQLite pass only.
import { spawnSync } from 'node:child_process';
import { postgresBinDir, startCluster } from './postgres-cluster.ts';

const vitest = (env: NodeJS.ProcessEnv, label: string): number => {
  process.stdout.write(`\n== backend tests on ${label} ==\n`);
  const r = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
};

let status = vitest({ TEST_DATABASE_URL: '' }, 'SQLite');
if (process.env.CORVANE_SKIP_POSTGRES === '1') {
  process.stdout.write('PostgreSQL pass skipped (CORVANE_SKIP_POSTGRES=1)\n');
} else if (!postgresBinDir()) {
  process.stderr.write('PostgreSQL server not installed (Debian package "postgresql"): ./corvane test installs it\n');
  status ||= 1;
} else {
  const cluster = await startCluster();
  try {
    status = vitest({ TEST_DATABASE_URL: cluster.url }, 'PostgreSQL') || status;
  } finally {
    cluster.stop();
  }
}
process.exit(status);
