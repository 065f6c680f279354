import type { Repository } from '../repository/types.ts';

/** How long service locations and their tariffs are reused: no route writes them, an operator editing the database sees the change this soon. */
export const STATIC_MS = 10_000;

/** Replies kept at most (a few MB); past that the store starts again empty. */
const MAX_REPLIES = 5000;

/**
 * Replies and reference data reused across requests. Locations and tariffs are written by
 * no route, so they are kept for `STATIC_MS`. The vehicle duties and a customer's bookings
 * change with every booking or vehicle write, so such a reply is kept only while the
 * database's change counter stands still: every process on the database moves it after each
 * of those writes, so a write by another instance drops this instance's copy too. While
 * bookings are being written the replies are built afresh (one more one-row read each).
 *
 * The counter is read once for all the requests read off the sockets in one turn of the
 * event loop, right after that turn (as group commit gathers creates): each request's read
 * comes after the request arrived, so every write acknowledged before a client sent it is
 * seen, and the database is asked once per turn instead of once per request.
 */
export class ReadCache {
  private readonly repo: Repository;
  private readonly now: () => number;
  private tariffs = new Map<number, { at: number; value: Promise<Record<string, unknown> | undefined> }>();
  private readonly replies = new Map<string, { version: number; body: Buffer }>();
  /** The counter read this turn's requests wait for, until it has been read. */
  private pending: Promise<number> | undefined;

  constructor(repo: Repository, now: () => number = Date.now) {
    this.repo = repo;
    this.now = now;
  }

  /** The tariff of a location (undefined: no such location), read at most every `STATIC_MS`. */
  tariff(locationId: number): Promise<Record<string, unknown> | undefined> {
    const now = this.now();
    const hit = this.tariffs.get(locationId);
    if (hit && now - hit.at < STATIC_MS) return hit.value;
    if (this.tariffs.size > 1000) this.tariffs = new Map();
    const value = this.repo.getTariff(locationId);
    this.tariffs.set(locationId, { at: now, value });
    // A failed read is not kept.
    value.catch(() => this.tariffs.delete(locationId));
    return value;
  }

  /** The change counter as read after the requests of this turn of the event loop. */
  private version(): Promise<number> {
    if (this.pending) return this.pending;
    const read = new Promise<number>((resolve, reject) => {
      setImmediate(() => {
        // Requests of the next turn wait for a read of their own.
        this.pending = undefined;
        this.repo.changeVersion().then(resolve, reject);
      });
    });
    this.pending = read;
    return read;
  }

  /**
   * A JSON reply kept under `key` while the change counter stays where it was when it was
   * built. `build` reads after the counter, so a write it misses moves the counter.
   */
  async reply(key: string, build: () => Promise<unknown>): Promise<Buffer> {
    const version = await this.version();
    const hit = this.replies.get(key);
    if (hit && hit.version === version) return hit.body;
    const body = Buffer.from(JSON.stringify(await build()));
    if (this.replies.size >= MAX_REPLIES) this.replies.clear();
    this.replies.set(key, { version, body });
    return body;
  }
}
