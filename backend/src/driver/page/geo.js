// The phone's position while on duty: watched with high accuracy, the newest fix sent every
// 5 s. Fixes taken while there is no connection are never sent later: only the newest one
// goes, as soon as a send gets through. The screen is kept awake while on duty.

import { NoConnection, Refused, call } from './api.js';

export const SEND_EVERY_MS = 5000;
/** A fix older than this is reported as stale. */
export const STALE_AFTER_MS = 30_000;

/**
 * @typedef {'waiting' | 'sharing' | 'denied' | 'lost' | 'stale' | 'unsupported'} PositionState
 * @typedef {{ state: PositionState, fixAt?: number, sentAt?: number, refused?: boolean }} PositionReport
 */

export class PositionSharing {
  /** @param {(r: PositionReport) => void} onChange */
  constructor(onChange) {
    this.onChange = onChange;
    /** @type {number | undefined} */
    this.watchId = undefined;
    /** @type {GeolocationPosition | undefined} */
    this.fix = undefined;
    /** @type {number | undefined} */
    this.sentFixAt = undefined;
    /** @type {number | undefined} */
    this.sentAt = undefined;
    /** @type {PositionState} */
    this.state = 'waiting';
    this.refused = false;
    /** @type {ReturnType<typeof setInterval> | undefined} */
    this.timer = undefined;
    this.sending = false;
    this.asking = false;
  }

  get running() {
    return this.timer !== undefined;
  }

  start() {
    if (this.running) return;
    if (!('geolocation' in navigator)) {
      this.set('unsupported');
      return;
    }
    this.set('waiting');
    this.watchId = navigator.geolocation.watchPosition(
      (p) => {
        this.fix = p;
        if (this.state !== 'sharing') this.set(this.sentAt ? 'sharing' : 'waiting');
        // The first fix of a duty goes at once; later ones on the 5 s beat.
        if (this.sentFixAt === undefined) void this.send();
      },
      (err) => {
        if (err.code === err.PERMISSION_DENIED) this.set('denied');
        else this.set('lost');
      },
      { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
    );
    this.timer = setInterval(() => void this.beat(), SEND_EVERY_MS);
  }

  stop() {
    if (this.watchId !== undefined) navigator.geolocation.clearWatch(this.watchId);
    if (this.timer !== undefined) clearInterval(this.timer);
    this.watchId = undefined;
    this.timer = undefined;
    this.fix = undefined;
    this.sentFixAt = undefined;
    this.sentAt = undefined;
  }

  /** @param {PositionState} state */
  set(state) {
    this.state = state;
    this.report();
  }

  report() {
    this.onChange({ state: this.state, fixAt: this.fix?.timestamp, sentAt: this.sentAt, refused: this.refused });
  }

  async beat() {
    // A phone standing still may report nothing new for a long time: ask for a fresh fix.
    if (this.fix && Date.now() - this.fix.timestamp >= SEND_EVERY_MS && !this.asking) {
      this.asking = true;
      navigator.geolocation.getCurrentPosition(
        (p) => {
          this.asking = false;
          if (!this.running) return;
          this.fix = p;
          void this.send();
        },
        () => (this.asking = false),
        { enableHighAccuracy: true, maximumAge: 0, timeout: SEND_EVERY_MS * 2 },
      );
    }
    if (this.fix && Date.now() - this.fix.timestamp > STALE_AFTER_MS && this.state !== 'denied') this.set('stale');
    await this.send();
    this.report();
  }

  async send() {
    const fix = this.fix;
    if (!fix || this.sending || fix.timestamp === this.sentFixAt) return;
    if (Date.now() - fix.timestamp > STALE_AFTER_MS) return;
    this.sending = true;
    const c = fix.coords;
    try {
      const r = await call('POST', 'position', {
        lat: c.latitude,
        lng: c.longitude,
        heading: typeof c.heading === 'number' && Number.isFinite(c.heading) ? c.heading : null,
        speed: typeof c.speed === 'number' && Number.isFinite(c.speed) && c.speed >= 0 ? c.speed : null,
      });
      this.sentFixAt = fix.timestamp;
      this.sentAt = Date.now();
      this.refused = r.accepted === false && r.reason === 'jump';
      if (this.state !== 'denied' && this.state !== 'lost') this.set('sharing');
    } catch (e) {
      // No connection: this fix is dropped; the next beat sends whatever is newest then.
      if (!(e instanceof NoConnection) && !(e instanceof Refused)) throw e;
      this.sentFixAt = fix.timestamp;
    } finally {
      this.sending = false;
    }
  }
}

/** Keeps the screen on while on duty, where the browser can (Screen Wake Lock). */
export class ScreenAwake {
  constructor() {
    /** @type {WakeLockSentinel | undefined} */
    this.lock = undefined;
    this.wanted = false;
    document.addEventListener('visibilitychange', () => {
      // The lock goes when the page is hidden; take it again on return.
      if (this.wanted && document.visibilityState === 'visible') void this.take();
    });
  }

  get supported() {
    return 'wakeLock' in navigator;
  }

  async take() {
    if (!this.supported || this.lock) return;
    try {
      this.lock = await navigator.wakeLock.request('screen');
      this.lock.addEventListener('release', () => (this.lock = undefined));
    } catch {
      this.lock = undefined;
    }
  }

  async on() {
    this.wanted = true;
    await this.take();
  }

  async off() {
    this.wanted = false;
    await this.lock?.release().catch(() => undefined);
    this.lock = undefined;
  }
}
