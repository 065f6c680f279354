// The writer thread of a SQLite file: commits the booking creates on a connection of its own,
// so the flush to disk of each commit (synchronous = FULL) does not hold up the event loop
// that reads and answers requests. Every batch that reached the thread during one commit goes
// into the next transaction together (at most MAX_ITEMS creates); each batch is answered only
// after the commit that stored it.
import { DatabaseSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { CreateStatements, isBusy, type Inserted, type NewBooking } from './sqlite-creates.ts';

/** What the thread answers for one batch. */
export type WriterAnswer =
  | { id: number; out: Array<{ value: Inserted | undefined } | { error: string }> }
  | { id: number; busy: true }
  | { id: number; failed: string };

export interface WriterSetup {
  path: string;
  writeWaitMs: number;
}

/** Creates in one transaction at most. */
const MAX_ITEMS = 500;

const { path, writeWaitMs } = workerData as WriterSetup;
const db = new DatabaseSync(path);
db.exec(
  'PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 0; PRAGMA cache_size = -32768; PRAGMA mmap_size = 268435456;',
);
const creates = new CreateStatements(db);
const port = parentPort!;

const message = (e: unknown): string => String((e as Error)?.message ?? e);

const queue: Array<{ id: number; batch: NewBooking[] }> = [];
let running = false;
let closing = false;

/**
 * Commits the batches queued so far in one transaction; another writer's lock is waited for
 * with timers, up to `writeWaitMs`, then the batches are answered busy.
 */
async function commitQueued(): Promise<void> {
  let items = 0;
  let n = 0;
  while (n < queue.length && (n === 0 || items + queue[n].batch.length <= MAX_ITEMS)) items += queue[n++].batch.length;
  const taken = queue.splice(0, n);
  const deadline = Date.now() + writeWaitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      db.exec('BEGIN IMMEDIATE');
      let out;
      try {
        out = creates.run(taken.flatMap((t) => t.batch));
        db.exec('COMMIT');
      } catch (e) {
        if (db.isTransaction) db.exec('ROLLBACK');
        throw e;
      }
      let at = 0;
      for (const t of taken) {
        const mine = out.slice(at, (at += t.batch.length));
        port.postMessage({ id: t.id, out: mine.map((o) => ('value' in o ? o : { error: message(o.error) })) });
      }
      return;
    } catch (e) {
      if (!isBusy(e)) {
        for (const t of taken) port.postMessage({ id: t.id, failed: message(e) });
        return;
      }
      if (Date.now() >= deadline) {
        for (const t of taken) port.postMessage({ id: t.id, busy: true });
        return;
      }
      await sleep(pause);
    }
  }
}

/** Runs after the messages that came in during the last commit have been delivered. */
function schedule(): void {
  if (running) return;
  running = true;
  setImmediate(() => {
    void (async () => {
      while (queue.length) {
        await commitQueued();
        // Let the batches sent meanwhile arrive before the next transaction.
        await new Promise((r) => setImmediate(r));
      }
      running = false;
      if (closing) {
        db.close();
        port.close();
      }
    })();
  });
}

port.on('message', (m: { id: number; batch: NewBooking[] } | 'close') => {
  if (m === 'close') closing = true;
  else queue.push(m);
  schedule();
});
