/*
 * Checks how single writes are gathered into batches and how each caller gets its own answer back.
 * A recording commit function stands in for the database; it can be held open, so a test can add
 * writes while a batch is still under way.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommit, type Settled } from '../src/repository/group-commit.ts';

/** A commit that records each batch it is given and answers each item doubled, refusing odd ones. */
function recorder() {
  const batches: number[][] = [];
  let release: () => void = () => undefined;
  let hold: Promise<void> | undefined;
  const commit = async (items: number[]): Promise<Array<Settled<number>>> => {
    // Recorded before the wait, so a test can see a batch that has begun but not finished.
    batches.push(items);
    if (hold) await hold;
    // One outcome per item, in the order of the items: 1 becomes an error, 4 becomes 8.
    return items.map((n) => (n % 2 ? { error: new Error(`odd ${n}`) } : { value: n * 2 }));
  };
  return {
    batches,
    commit,
    holdNext() {
      // The promise callback runs at once, so `release` is ready when this returns.
      hold = new Promise((r) => (release = r));
    },
    release: () => {
      hold = undefined;
      release();
    },
  };
}

describe('group commit', () => {
  it('commits the writes queued together as one batch and answers each its own outcome', async () => {
    const r = recorder();
    const g = new GroupCommit(r.commit);
    const out = await Promise.allSettled([0, 1, 2, 4].map((n) => g.add(n)));
    expect(r.batches).toEqual([[0, 1, 2, 4]]);
    expect(out.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual([0, 'odd 1', 4, 8]);
  });

  it('answers none before its batch has committed, and queues later writes for the next batch', async () => {
    const r = recorder();
    const g = new GroupCommit(r.commit);
    r.holdNext();
    let settled = false;
    const first = g.add(2).then((v) => ((settled = true), v));
    // Lets the batch with 2 start, so that 4 and 6 arrive while it is held.
    await new Promise((res) => setImmediate(res));
    const later = [g.add(4), g.add(6)];
    await new Promise((res) => setTimeout(res, 10));
    expect(settled).toBe(false);
    expect(r.batches).toEqual([[2]]);
    r.release();
    expect(await first).toBe(4);
    expect(await Promise.all(later)).toEqual([8, 12]);
    expect(r.batches).toEqual([[2], [4, 6]]);
  });

  it('refuses every write of a batch whose commit fails, and commits the next batch', async () => {
    const busy = new Error('busy');
    let failing = true;
    const g = new GroupCommit(async (items: number[]): Promise<Array<Settled<number>>> => {
      if (failing) throw busy;
      return items.map((n) => ({ value: n * 2 }));
    });
    const out = await Promise.allSettled([g.add(2), g.add(4)]);
    // Both callers get the very same error object.
    expect(out.map((o) => o.status === 'rejected' && o.reason)).toEqual([busy, busy]);
    failing = false;
    expect(await g.add(3)).toBe(6);
  });

  it('splits a queue longer than the largest batch', async () => {
    const r = recorder();
    const g = new GroupCommit(r.commit, 2);
    await Promise.all([0, 2, 4, 6, 8].map((n) => g.add(n)));
    // Five writes with a limit of two make batches of two, two and one, in queue order.
    expect(r.batches).toEqual([[0, 2], [4, 6], [8]]);
  });
});
