// Moves typed while the phone has no connection: kept in the phone's storage and sent once,
// in the order typed, when the connection returns. Each carries the id the backend
// deduplicates by, so a move whose answer was lost on the way is never applied twice.

import { NoConnection, Refused, call } from './api.js';

const KEY = 'corvane.driver.queue';

/**
 * @typedef {{ id: string, kind: 'arrived' | 'start' | 'end', bookingId: number, path: string, body: Record<string, unknown> }} QueuedMove
 */

/** @returns {QueuedMove[]} */
export function queued() {
  try {
    const list = JSON.parse(localStorage.getItem(KEY) || '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** @param {QueuedMove[]} list */
function keep(list) {
  localStorage.setItem(KEY, JSON.stringify(list));
}

/** @param {QueuedMove} move */
export function enqueue(move) {
  keep([...queued(), move]);
}

/** Forgets everything kept (another driver signs in on this phone). */
export function clearQueue() {
  localStorage.removeItem(KEY);
}

let flushing = false;

/**
 * Sends the kept moves in order. Each answered one (done or refused) leaves the queue and is
 * reported; the first without an answer stops the run, to be tried again later.
 * @param {(move: QueuedMove, outcome: { ok: true, body: any } | { ok: false, error: Refused }) => void} report
 * @returns {Promise<boolean>} whether the queue is empty now
 */
export async function flush(report) {
  if (flushing) return false;
  flushing = true;
  try {
    for (let list = queued(); list.length; list = queued()) {
      const move = list[0];
      try {
        const body = await call('POST', move.path, move.body);
        keep(queued().filter((m) => m.id !== move.id));
        report(move, { ok: true, body });
      } catch (e) {
        if (e instanceof NoConnection) return false;
        if (e instanceof Refused && (e.status >= 500 || e.status === 401)) return false;
        keep(queued().filter((m) => m.id !== move.id));
        report(move, { ok: false, error: /** @type {Refused} */ (e) });
      }
    }
    return true;
  } finally {
    flushing = false;
  }
}
