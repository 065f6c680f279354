/*
 * Runs a SearchCycle on vitest's fake clock and checks when it polls, what the bar shows and that
 * stopping silences it. Its two callbacks write to shared variables, which the tests read after
 * advancing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchCycle } from './search-cycle';

describe('SearchCycle', () => {
  let polls: number[];
  /** The bar's value as last handed to the screen. */
  let progress: number;
  let cycle: SearchCycle;

  beforeEach(() => {
    vi.useFakeTimers();
    polls = [];
    // Read after the fake timers are in, which replace Date too, so polls holds exact offsets.
    const started = Date.now();
    cycle = new SearchCycle(
      () => polls.push(Date.now() - started),
      (value) => (progress = value),
    );
  });

  afterEach(() => {
    cycle.stop();
    vi.useRealTimers();
  });

  // Ten steps of 0.1 add up to just under 1, so the eleventh tick, at 4400 ms, schedules the first
  // poll.
  it('polls at 5.4, 5.8 and 6.2 s and the same three every 6 s after', () => {
    cycle.start();
    vi.advanceTimersByTime(18_500);
    expect(polls).toEqual([5400, 5800, 6200, 11400, 11800, 12200, 17400, 17800, 18200]);
  });

  it('fills the bar by 0.1 a tick, holds it above 1 until the poll, then starts from empty', () => {
    cycle.start();
    vi.advanceTimersByTime(4000);
    expect(progress).toBeCloseTo(1.0);
    vi.advanceTimersByTime(1200);
    expect(progress).toBeCloseTo(1.3);
    vi.advanceTimersByTime(200);
    expect(progress).toBe(0);
  });

  it('stops every timer: no tick and no pending poll runs after stop', () => {
    cycle.start();
    vi.advanceTimersByTime(5000); // three polls are already scheduled
    cycle.stop();
    vi.advanceTimersByTime(30_000);
    expect(polls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
