/**
 * Gathers writes that arrive together and commits them as one batch: one transaction and
 * one flush to disk for all of them. A write is queued, the batch starts once the requests
 * already read off the sockets have queued theirs, and each promise settles only after the
 * batch's commit (or its failure). Writes queued while a batch commits go into the next one.
 */
/** One item's outcome inside a committed batch: its result, or the error that refused it alone. */
export type Settled<O> = { value: O } | { error: unknown };

export class GroupCommit<I, O> {
  private queue: Array<{ item: I; resolve: (o: O) => void; reject: (e: unknown) => void }> = [];
  private running = false;
  private scheduled = false;
  private readonly commit: (items: I[]) => Promise<Array<Settled<O>>>;
  private readonly maxBatch: number;

  /**
   * `commit` writes every item in one transaction and answers one outcome per item, in
   * order; a throw refuses the whole batch.
   */
  constructor(commit: (items: I[]) => Promise<Array<Settled<O>>>, maxBatch = 500) {
    this.commit = commit;
    this.maxBatch = maxBatch;
  }

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.running || this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    const batch = this.queue.splice(0, this.maxBatch);
    try {
      const out = await this.commit(batch.map((b) => b.item));
      batch.forEach((b, i) => {
        const o = out[i];
        if ('value' in o) b.resolve(o.value);
        else b.reject(o.error);
      });
    } catch (e) {
      for (const b of batch) b.reject(e);
    } finally {
      this.running = false;
      if (this.queue.length) this.schedule();
    }
  }
}
