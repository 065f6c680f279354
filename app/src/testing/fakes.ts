import { REFUSED_NOTICE } from '../app/core/notices';
import { Injectable } from '@angular/core';

/** Records notices instead of showing toasts. */
@Injectable()
export class FakeNotices {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
  connectionFailed(): void {
    this.shown.push('connection');
  }
  failed(failure: { cause: string; status?: number }): void {
    this.shown.push(failure.cause === 'status' ? REFUSED_NOTICE : 'connection');
  }
}

/** An in-memory preferences port; `delayMs` makes writes slow to expose ordering faults. */
@Injectable()
export class MemoryPreferencesPort {
  readonly values = new Map<string, string>();
  delayMs = 0;
  async set(key: string, value: string): Promise<void> {
    // The value is stored only after the wait, so a read made meanwhile still gets the old one.
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    this.values.set(key, value);
  }
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
