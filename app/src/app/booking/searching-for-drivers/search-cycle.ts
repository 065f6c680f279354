/** The timing of the search for a driver. */
export const SEARCH_TICK_MS = 400;
export const SEARCH_STEP = 0.1;
export const POLL_DELAY_MS = 1000;

/**
 * The progress bar that fills and restarts, with the polls it triggers: every tick the bar
 * grows by 0.1; each tick that finds it above 1 schedules a poll 1000 ms later, and each
 * poll empties the bar. So the first polls come at 5.4, 5.8 and 6.2 s, and the same three
 * every 6 s after. Stopped for good by `stop()`: no tick and no poll after it.
 */
export class SearchCycle {
  private progressValue = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private running = false;
  private readonly poll: () => void;
  private readonly changed: (progress: number) => void;

  constructor(poll: () => void, changed: (progress: number) => void) {
    this.poll = poll;
    this.changed = changed;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.ticker = setInterval(() => this.tick(), SEARCH_TICK_MS);
  }

  stop(): void {
    this.running = false;
    clearInterval(this.ticker);
    this.ticker = undefined;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  private tick(): void {
    this.progressValue += SEARCH_STEP;
    this.changed(this.progressValue);
    if (this.progressValue <= 1) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.running) return;
      this.progressValue = 0;
      this.changed(0);
      this.poll();
    }, POLL_DELAY_MS);
    this.pending.add(timer);
  }
}
