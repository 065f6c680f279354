// The writer thread of a SQLite file: commits the booking creates on a connection of its own,
// so the flush to disk of each commit (synchronous = FULL) does not hold up the event loop
// that reads and answers requests. The thread does nothing else, so it does not run an event
// loop: it sleeps on a shared counter that the process bumps after each batch it sends, takes
// every batch waiting in its inbox at once (at most MAX_ITEMS creates) into one transaction,
// and answers each batch only after the commit that stored it.
import { DatabaseSync } from 'node:sqlite';
import { receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import { CreateStatements, isBusy, type Inserted, type NewBooking } from './sqlite-creates.ts';

/** What the thread answers for one batch. */
export type WriterAnswer =
  | { id: number; out: Array<{ value: Inserted | undefined } | { error: string }> }
  | { id: number; busy: true }
  | { id: number; failed: string };

/** What the process sends to the thread's inbox. */
export type WriterRequest = { id: number; batch: NewBooking[] } | 'close';

export interface WriterSetup {
  path: string;
  writeWaitMs: number;
  /** The inbox of batches; the thread reads it without an event loop. */
  inbox: MessagePort;
  /** Where the thread answers. */
  outbox: MessagePort;
  /** An Int32 counter the process bumps (and notifies) after each message it puts in the inbox. */
  signal: SharedArrayBuffer;
}

/** Creates in one transaction at most. */
const MAX_ITEMS = 500;
/** How long the thread looks for the next batch before it sleeps, in ms. */
const LOOK_MS = 0.2;

const { path, writeWaitMs, inbox, outbox, signal } = workerData as WriterSetup;
const db = new DatabaseSync(path);
db.exec(
  'PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 0; PRAGMA cache_size = -32768; PRAGMA mmap_size = 268435456;',
);
const creates = new CreateStatements(db);
const sent = new Int32Array(signal);
/** Blocks the thread for `ms` (the wait for another process's write lock). */
const pauseCell = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number): void => void Atomics.wait(pauseCell, 0, 0, ms);

const message = (e: unknown): string => String((e as Error)?.message ?? e);

const queue: Array<{ id: number; batch: NewBooking[] }> = [];
let closing = false;

/** Moves everything in the inbox to the queue. */
function takeInbox(): void {
  for (let m = receiveMessageOnPort(inbox); m; m = receiveMessageOnPort(inbox)) {
    const r = m.message as WriterRequest;
    if (r === 'close') closing = true;
    else queue.push(r);
  }
}

/**
 * Commits the batches queued so far in one transaction; another writer's lock is waited for,
 * up to `writeWaitMs`, then the batches are answered busy.
 */
function commitQueued(): void {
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
        outbox.postMessage({ id: t.id, out: mine.map((o) => ('value' in o ? o : { error: message(o.error) })) });
      }
      return;
    } catch (e) {
      if (!isBusy(e)) {
        for (const t of taken) outbox.postMessage({ id: t.id, failed: message(e) });
        return;
      }
      if (Date.now() >= deadline) {
        for (const t of taken) outbox.postMessage({ id: t.id, busy: true });
        return;
      }
      sleep(pause);
      takeInbox();
    }
  }
}

for (;;) {
  // Read the counter before the inbox: a batch sent after this read changes it, so the wait
  // below returns at once instead of sleeping past it.
  const seen = Atomics.load(sent, 0);
  takeInbox();
  if (queue.length) commitQueued();
  else if (closing) break;
  else {
    // Under load the next batch comes within a fraction of a millisecond: looking for it a
    // while before sleeping spares it the wake-up of a sleeping thread.
    const until = performance.now() + LOOK_MS;
    while (Atomics.load(sent, 0) === seen && performance.now() < until);
    Atomics.wait(sent, 0, seen);
  }
}
db.close();
inbox.close();
outbox.close();
