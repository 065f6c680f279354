/*
 * Runs ReadCache against a fake repository whose one method is the change counter, so counter
 * reads and reply builds are counted separately. Requests of one event-loop turn share a single
 * counter read; an unchanged version reuses the built reply, a raised one builds it again. Each
 * test makes its own counter and cache, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ReadCache } from '../src/routes/read-cache.ts';
import type { Repository } from '../src/repository/types.ts';

/** A repository that only has a change counter, counting its reads (failing while `failing`). */
function counter() {
  const state = { version: 1, reads: 0, failing: false };
  const repo = {
    changeVersion: async () => {
      state.reads += 1;
      if (state.failing) throw new Error('database gone');
      return state.version;
    },
  } as unknown as Repository;
  return { state, cache: new ReadCache(repo) };
}

/**
 * setImmediate fires after pending promise callbacks, so awaiting this really leaves the current
 * turn; a resolved promise would not.
 */
const turn = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('kept replies', () => {
  it('read the change counter once for all requests of one turn, and again in the next turn', async () => {
    const { state, cache } = counter();
    let builds = 0;
    const build = async () => ({ n: ++builds });
    await cache.reply('k', build);
    const same = await Promise.all([cache.reply('k', build), cache.reply('k', build), cache.reply('k', build)]);
    // One read for the first reply and one shared by the three parallel calls.
    expect(state.reads).toBe(2);
    expect(builds).toBe(1);
    expect(same.map((b) => b.toString())).toEqual(['{"n":1}', '{"n":1}', '{"n":1}']);
    await turn();
    await cache.reply('k', build);
    expect(state.reads).toBe(3);
  });

  it('see a write committed after the request arrived, before the counter was read', async () => {
    const { state, cache } = counter();
    let builds = 0;
    const build = async () => ({ n: ++builds });
    expect((await cache.reply('k', build)).toString()).toBe('{"n":1}');
    const asked = cache.reply('k', build);
    // Another process commits while this turn's requests are being read.
    state.version += 1;
    // Gives 2 only if reply() puts off its counter read: reading version 1 inside the call would
    // return the kept reply.
    expect((await asked).toString()).toBe('{"n":2}');
    expect((await cache.reply('k', build)).toString()).toBe('{"n":2}');
  });

  it('answer every request of the turn with the failure of the counter read, and read again next time', async () => {
    const { state, cache } = counter();
    state.failing = true;
    const out = await Promise.allSettled([cache.reply('a', async () => 1), cache.reply('b', async () => 2)]);
    expect(out.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    state.failing = false;
    // A failed read must not be kept, or this call would be rejected too.
    expect((await cache.reply('a', async () => 1)).toString()).toBe('1');
  });
});
