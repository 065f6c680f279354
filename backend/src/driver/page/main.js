// The driver's phone: sign-in, duty with the position shared, the assigned ride, its start
// with the rider's PIN, its end with the fare, and moves kept while there is no connection.

import { NoConnection, Refused, call, moveId } from './api.js';
import { PositionSharing, ScreenAwake, STALE_AFTER_MS } from './geo.js';
import { enqueue, flush, queued } from './queue.js';
import { chosenLanguage, clock, el, number, rupees, say, setLanguage, show, t } from './view.js';

const POLL_MS = 5000;

/**
 * @typedef {{ booking_id: number, state: string, pickup: string, drop: string,
 *   pickup_at: {lat: number, lng: number} | null, drop_at: {lat: number, lng: number} | null,
 *   rider_name: string, rider_mobile: string, cab_class: string, booking_type: string,
 *   arrived_at: string | null, start_km: number | null, start_time: string | null,
 *   end_km: number | null, total_amount: number | null, ac_status: string | null,
 *   hills: number | null, tariff: Record<string, unknown> | null }} Ride
 */

/** The page's whole state. */
const state = {
  /** @type {any} what /me answered: driver, vehicle, duty, navigation */
  me: null,
  /** @type {Ride | null} the ride shown */
  ride: null,
  /** @type {Set<number>} rides already rung for */
  rung: new Set(),
  /** @type {{ total: number, here: boolean, km: number, ac: boolean } | null} the bill shown */
  bill: null,
  /** @type {Record<string, unknown> | null} the end readings the fare shown was worked out for */
  quoted: null,
  busy: false,
  online: navigator.onLine,
  /** @type {ReturnType<typeof setInterval> | undefined} */
  poller: undefined,
  /** @type {import('./geo.js').PositionReport} */
  position: { state: 'waiting' },
};

const sharing = new PositionSharing((r) => {
  state.position = r;
  drawPosition();
});
const awake = new ScreenAwake();

// ---- ring ---------------------------------------------------------------------------

const ring = new Audio('/driver/ring.wav');
/** @type {ReturnType<typeof setInterval> | undefined} */
let ringing;

function startRinging() {
  silence();
  const once = () => {
    ring.currentTime = 0;
    // Browsers play sound only after the person has tapped the page once (going on duty does).
    ring.play().catch(() => undefined);
    if ('vibrate' in navigator) navigator.vibrate([400, 200, 400]);
  };
  once();
  let times = 1;
  ringing = setInterval(() => (++times > 10 ? silence() : once()), 3000);
}

function silence() {
  if (ringing !== undefined) clearInterval(ringing);
  ringing = undefined;
  ring.pause();
}

/** The driver has seen the new ride. */
function stopRinging() {
  silence();
  say('ride-alert');
}

// ---- messages -----------------------------------------------------------------------

/** Words for a refusal or failure of a move. @param {unknown} e */
function reason(e) {
  if (e instanceof NoConnection) return t('noNetwork');
  if (e instanceof Refused) {
    if (e.status === 503) return t('busy');
    if (e.field === 'ride_pin') return e.status === 429 ? t('pinLimited') : e.status === 403 ? t('pinWrong') : t('pinFormat');
    return t('failed', { reason: e.message });
  }
  return t('failed', { reason: String(e) });
}

function drawNet() {
  const waiting = queued().length;
  const lines = [];
  if (!state.online) lines.push(t('offline'));
  if (waiting) lines.push(state.online ? t('sending') : t('queued', { n: waiting }));
  say('net', lines.join(' '));
}

function drawPosition() {
  const r = state.position;
  let text = '';
  if (state.me?.on_duty) {
    if (r.state === 'denied') text = t('posDenied');
    else if (r.state === 'lost') text = t('posLost');
    else if (r.state === 'unsupported') text = t('posUnsupported');
    else if (r.state === 'stale' && r.fixAt) text = t('posStale', { time: clock(r.fixAt) });
    else if (r.state === 'sharing' && r.sentAt) {
      const s = Math.round((Date.now() - r.sentAt) / 1000);
      text = t('posSharing', { ago: s < 2 ? t('posAgoNow') : t('posAgo', { s: number(s) }) });
      if (Date.now() - r.sentAt > STALE_AFTER_MS && !state.online) text = t('offline');
      if (r.refused) text += ` ${t('posRefused')}`;
    } else text = t('posWaiting');
  }
  const bad = ['denied', 'lost', 'stale', 'unsupported'].includes(r.state);
  for (const id of ['position-state', 'position-state-ride']) {
    const e = el(id);
    e.textContent = text;
    e.classList.toggle('status-bad', bad);
  }
}

// ---- screens ------------------------------------------------------------------------

function drawDuty() {
  const me = state.me;
  el('driver-name').textContent = me.driver.name;
  el('cab').textContent = me.vehicle ? `${me.vehicle.vehicle_reg_no} · ${me.vehicle.model}` : t('noCab');
  const duty = el('duty-state');
  duty.textContent = me.on_duty ? t('onDuty') : t('offDuty');
  duty.classList.toggle('pill-on', me.on_duty);
  el('duty-on').hidden = me.on_duty;
  /** @type {HTMLButtonElement} */ (el('duty-on')).disabled = !me.vehicle;
  el('duty-off').hidden = !me.on_duty;
  el('waiting').hidden = !me.on_duty;
  say('wake-state', me.on_duty ? (awake.supported ? t('wakeOn') : t('wakeNo')) : '');
  drawPosition();
}

/** Where "Navigate" takes the driver: the pickup before the start, the drop-off after. @param {Ride} ride */
function navigationLink(ride) {
  const started = ride.state === 'started';
  const at = started ? ride.drop_at : ride.pickup_at;
  const label = started ? ride.drop : ride.pickup;
  if (state.me?.navigation === 'geo') {
    return at ? `geo:${at.lat},${at.lng}?q=${at.lat},${at.lng}(${encodeURIComponent(label)})` : `geo:0,0?q=${encodeURIComponent(label)}`;
  }
  const dest = at ? `${at.lat},${at.lng}` : encodeURIComponent(label);
  return `https://www.google.com/maps/dir/?api=1&destination=${dest}&travelmode=driving`;
}

function drawRide() {
  const ride = state.ride;
  if (!ride) return;
  const started = ride.state === 'started';
  el('ride-title').textContent = started ? t('rideStarted') : t('rideAssigned');
  el('rider-name').textContent = ride.rider_name || '—';
  const call = /** @type {HTMLAnchorElement} */ (el('call'));
  const digits = ride.rider_mobile.replace(/[^\d+]/g, '');
  call.hidden = !digits;
  call.href = `tel:${digits}`;
  el('pickup').textContent = ride.pickup;
  el('drop').textContent = ride.drop;
  /** @type {HTMLAnchorElement} */ (el('navigate')).href = navigationLink(ride);
  el('assigned-actions').hidden = started;
  el('end-form').hidden = !started;
  el('arrived').hidden = Boolean(ride.arrived_at);
  const waiting = queued().filter((m) => m.bookingId === ride.booking_id);
  let note = '';
  if (waiting.some((m) => m.kind === 'start')) note = t('queuedStart');
  else if (ride.arrived_at && !started) note = t('arrivedAt', { time: clock(ride.arrived_at) });
  say('ride-note', note);
  const startKm = /** @type {HTMLInputElement} */ (el('start-km'));
  if (!startKm.value && state.me?.vehicle) startKm.value = String(state.me.vehicle.odometer_km);
  drawPosition();
}

function drawBill() {
  const bill = state.bill;
  if (!bill) return;
  el('bill-total').textContent = rupees(bill.total);
  el('bill-detail').textContent = t('billDetail', { km: number(bill.km), ac: bill.ac ? t('acOn') : t('acOff') });
  say('bill-note', bill.here ? t('billPending') : '');
}

/** Shows what fits the state now. */
function draw() {
  drawNet();
  if (!state.me) return show('sign-in');
  if (state.bill) {
    drawBill();
    return show('bill');
  }
  if (state.ride) {
    drawRide();
    return show('ride');
  }
  drawDuty();
  show('duty');
}

// ---- talking to the office ----------------------------------------------------------

function signedOut() {
  state.me = null;
  state.ride = null;
  state.bill = null;
  sharing.stop();
  void awake.off();
  stopPolling();
  say('sign-in-error', t('signedOut'));
  draw();
}

/** Applies the duty the office reports: position shared and screen kept on while on duty. */
function followDuty() {
  if (state.me?.on_duty) {
    sharing.start();
    void awake.on();
    startPolling();
  } else {
    sharing.stop();
    void awake.off();
    stopPolling();
  }
}

function startPolling() {
  if (state.poller !== undefined) return;
  state.poller = setInterval(() => void poll(), POLL_MS);
  void poll();
}

function stopPolling() {
  if (state.poller !== undefined) clearInterval(state.poller);
  state.poller = undefined;
}

/** Sends what was kept, then reads the ride. */
async function poll() {
  try {
    if (queued().length) await flush(settled);
    const { ride } = await call('GET', 'ride');
    state.online = true;
    takeRide(ride);
  } catch (e) {
    if (e instanceof Refused && e.status === 401) return signedOut();
    if (e instanceof NoConnection) state.online = false;
  }
  draw();
}

/**
 * A ride as the office has it, with the moves still kept on the phone laid over it (a page
 * opened again before they were sent shows the ride as the driver left it).
 * @param {Ride} ride
 */
function withKept(ride) {
  let out = ride;
  for (const m of queued().filter((q) => q.bookingId === ride.booking_id)) {
    if (m.kind === 'arrived' && !out.arrived_at) out = { ...out, arrived_at: String(m.body.typed_at) };
    if (m.kind === 'start' && out.state === 'assigned')
      out = { ...out, state: 'started', start_km: Number(m.body.start_km), start_time: String(m.body.typed_at) };
  }
  return out;
}

/** The ride the office says the cab holds now. @param {Ride | null} ride */
function takeRide(ride) {
  const shown = state.ride;
  const pending = shown ? queued().filter((m) => m.bookingId === shown.booking_id) : [];
  // While moves typed offline wait to be sent, the phone's own view of that ride holds.
  if (pending.length) return;
  if (ride) ride = withKept(ride);
  if (ride) void loadFareRules();
  if (ride && !state.rung.has(ride.booking_id)) {
    state.rung.add(ride.booking_id);
    // A new ride starts with an empty end form.
    for (const id of ['end-km', 'hills']) /** @type {HTMLInputElement} */ (el(id)).value = id === 'hills' ? '0' : '';
    /** @type {HTMLInputElement} */ (el('ac')).checked = false;
    if (ride.state === 'assigned') {
      say('ride-alert', t('rideNew'));
      startRinging();
    }
  }
  if (!ride && shown && !state.bill) void rideLeft(shown);
  state.ride = ride;
}

/** A ride the office no longer gives the cab: ended at the desk (show its bill) or taken back. @param {Ride} gone */
async function rideLeft(gone) {
  try {
    const r = await call('GET', `rides/${gone.booking_id}`);
    if (r.state === 'ended' && typeof r.total_amount === 'number') {
      state.bill = { total: r.total_amount, here: false, km: (r.end_km ?? 0) - (r.start_km ?? 0), ac: r.ac_status === 'AC' };
    } else say('duty-error', t('rideGone'));
  } catch {
    say('duty-error', t('rideGone'));
  }
  draw();
}

/**
 * What a kept move got when it was finally sent.
 * @param {import('./queue.js').QueuedMove} move
 * @param {{ ok: true, body: any } | { ok: false, error: Refused }} outcome
 */
function settled(move, outcome) {
  if (outcome.ok) {
    if (move.kind === 'end' && state.bill && state.ride === null) {
      state.bill = { ...state.bill, total: outcome.body.total_amount, here: false };
    } else if (state.ride?.booking_id === move.bookingId) state.ride = outcome.body;
  } else {
    // Refused once sent (a wrong PIN typed offline, a ride taken back): say so on the ride.
    if (move.kind === 'end' && state.bill?.here) state.bill = null;
    say('ride-error', reason(outcome.error));
  }
}

/**
 * A move of the ride: sent now, or kept when there is no connection.
 * @param {'arrived' | 'start' | 'end'} kind
 * @param {Record<string, unknown>} fields
 * @returns {Promise<'sent' | 'kept' | 'refused'>}
 */
async function move(kind, fields) {
  const ride = /** @type {Ride} */ (state.ride);
  const path = `rides/${ride.booking_id}/${kind}`;
  const body = { ...fields, move_id: moveId(), typed_at: new Date().toISOString() };
  say('ride-error');
  // Kept moves go first, in order: a new one waits behind them.
  if (!navigator.onLine || queued().length) {
    enqueue({ id: body.move_id, kind, bookingId: ride.booking_id, path, body });
    state.online = navigator.onLine;
    void flushSoon();
    return 'kept';
  }
  try {
    const answer = await call('POST', path, body);
    if (kind !== 'end') state.ride = answer;
    state.online = true;
    return 'sent';
  } catch (e) {
    if (e instanceof NoConnection || (e instanceof Refused && e.status === 503)) {
      enqueue({ id: body.move_id, kind, bookingId: ride.booking_id, path, body });
      state.online = !(e instanceof NoConnection);
      return 'kept';
    }
    if (e instanceof Refused && e.status === 401) signedOut();
    else say('ride-error', reason(e));
    return 'refused';
  }
}

async function flushSoon() {
  if (!navigator.onLine) return;
  await flush(settled);
  draw();
}

// ---- the driver's taps --------------------------------------------------------------

/** Runs a tap's work once at a time: a second tap while the first is under way does nothing. @param {() => Promise<void>} fn */
async function once(fn) {
  if (state.busy) return;
  state.busy = true;
  document.body.classList.add('busy');
  try {
    await fn();
  } finally {
    state.busy = false;
    document.body.classList.remove('busy');
    draw();
  }
}

/** A reading typed in a field as a number, or NaN. @param {string} id */
function reading(id) {
  const raw = /** @type {HTMLInputElement} */ (el(id)).value.trim().replace(',', '.');
  return raw === '' || !/^\d+(\.\d+)?$/.test(raw) ? NaN : Number(raw);
}

async function signIn(/** @type {SubmitEvent} */ ev) {
  ev.preventDefault();
  const mobile = /** @type {HTMLInputElement} */ (el('mobile')).value.trim();
  const secret = /** @type {HTMLInputElement} */ (el('secret')).value;
  if (!mobile || !secret) return say('sign-in-error', t('signInEmpty'));
  await once(async () => {
    try {
      state.me = await call('POST', 'sign-in', { mobile, secret });
      /** @type {HTMLInputElement} */ (el('secret')).value = '';
      say('sign-in-error');
      followDuty();
    } catch (e) {
      if (e instanceof Refused && e.status === 401) say('sign-in-error', t('signInWrong'));
      else if (e instanceof Refused && e.status === 429) say('sign-in-error', t('signInLimited'));
      else say('sign-in-error', reason(e));
    }
  });
}

/** @param {boolean} on */
async function setDuty(on) {
  await once(async () => {
    say('duty-error');
    try {
      state.me = await call('POST', 'duty', { on_duty: on, move_id: moveId() });
      state.online = true;
      followDuty();
    } catch (e) {
      if (e instanceof NoConnection) say('duty-error', t('dutyNeedsNet'));
      else if (e instanceof Refused && e.status === 401) signedOut();
      else if (e instanceof Refused && e.status === 409 && !on) say('duty-error', t('offWithRide'));
      else say('duty-error', reason(e));
    }
  });
}

async function arrived() {
  await once(async () => {
    const r = await move('arrived', {});
    if (r === 'kept' && state.ride) state.ride = { ...state.ride, arrived_at: new Date().toISOString() };
  });
}

async function start(/** @type {SubmitEvent} */ ev) {
  ev.preventDefault();
  const pin = /** @type {HTMLInputElement} */ (el('ride-pin')).value.trim();
  const km = reading('start-km');
  if (!/^\d{4}$/.test(pin)) return say('ride-error', t('pinFormat'));
  if (!Number.isFinite(km)) return say('ride-error', t('kmFormat'));
  await once(async () => {
    const r = await move('start', { ride_pin: pin, start_km: km });
    if (r === 'refused') return;
    /** @type {HTMLInputElement} */ (el('ride-pin')).value = '';
    if (r === 'kept' && state.ride) state.ride = { ...state.ride, state: 'started', start_km: km, start_time: new Date().toISOString() };
  });
}

/** The end readings typed, or a message saying what is wrong. */
function endReadings() {
  const endKm = reading('end-km');
  const hillsText = /** @type {HTMLInputElement} */ (el('hills')).value.trim();
  const hills = hillsText === '' ? 0 : reading('hills');
  const ride = /** @type {Ride} */ (state.ride);
  if (!Number.isFinite(endKm) || (ride.start_km !== null && endKm < ride.start_km)) return { error: t('kmFormat') };
  if (!Number.isFinite(hills)) return { error: t('hillsFormat') };
  return { fields: { end_km: endKm, ac: /** @type {HTMLInputElement} */ (el('ac')).checked, hills } };
}

/** @type {Promise<any> | undefined} the fare rules, loaded while there is a connection */
let fareRules;

/** Loads the shared fare rules once a ride is given, so a fare can be worked out later without a connection. */
function loadFareRules() {
  fareRules ??= import('/driver/fares/index.ts').catch(() => {
    fareRules = undefined;
    return undefined;
  });
  return fareRules;
}

/** The fare worked out on the phone with the same rules (no connection). @param {Record<string, unknown>} f */
async function fareHere(f) {
  const ride = /** @type {Ride} */ (state.ride);
  const rules = await loadFareRules();
  if (!ride.tariff || !rules) return undefined;
  const { tripTotal } = rules;
  return tripTotal(
    {
      booking_type: ride.booking_type,
      tarrif: ride.cab_class,
      start_km: ride.start_km,
      start_time: ride.start_time,
      end_km: f.end_km,
      end_time: new Date().toISOString(),
      ac_status: f.ac ? 'AC' : 'Non AC',
      empty_trip: 'Not Empty',
      discount: 0,
      hills: f.hills,
    },
    ride.tariff,
  );
}

function forgetQuote() {
  state.quoted = null;
  say('quote-check');
  el('quote').hidden = true;
  el('end').hidden = true;
  el('show-quote').hidden = false;
}

async function showFare(/** @type {SubmitEvent} */ ev) {
  ev.preventDefault();
  const r = endReadings();
  if ('error' in r) return say('ride-error', r.error);
  await once(async () => {
    say('ride-error');
    const ride = /** @type {Ride} */ (state.ride);
    let total;
    let here = false;
    /** @type {string[]} what the office's checks ask the driver to look at again */
    let warnings = [];
    const pending = queued().some((m) => m.bookingId === ride.booking_id);
    if (navigator.onLine && !pending) {
      try {
        const quote = await call('POST', `rides/${ride.booking_id}/quote`, r.fields);
        total = quote.total_amount;
        warnings = Array.isArray(quote.warnings) ? quote.warnings : [];
      } catch (e) {
        if (!(e instanceof NoConnection)) return say('ride-error', reason(e));
      }
    }
    if (total === undefined) {
      total = await fareHere(r.fields);
      here = true;
    }
    if (typeof total !== 'number') return say('ride-error', t('noNetwork'));
    // Saving after seeing the checks' words confirms them, as on the console.
    state.quoted = { ...r.fields, total, here, confirm: warnings.length > 0 };
    el('quote-total').textContent = rupees(total);
    el('quote-note').textContent = here ? t('quoteHere') : t('quoteOffice');
    say('quote-check', warnings.length ? `${t('checkThis')} ${warnings.join(' ')}` : '');
    el('quote').hidden = false;
    el('end').hidden = false;
    el('show-quote').hidden = true;
    el('end').focus();
  });
}

async function end() {
  const q = state.quoted;
  const ride = state.ride;
  if (!q || !ride) return;
  await once(async () => {
    const { total, here, confirm, ...fields } = q;
    // A fare worked out on the phone could not show the office's checks: saving it is the
    // driver's word on the readings, so it goes with the confirmation (the audit trail keeps
    // what the checks said).
    const r = await move('end', { ...fields, ...(confirm || here ? { confirm: true } : {}), ...(here ? {} : { expected_total: total }) });
    if (r === 'refused') return;
    const km = Number(fields.end_km) - (ride.start_km ?? 0);
    state.bill =
      r === 'sent'
        ? { total: /** @type {number} */ (total), here: false, km, ac: Boolean(fields.ac) }
        : { total: /** @type {number} */ (total), here: true, km, ac: Boolean(fields.ac) };
    if (r === 'sent') {
      // The saved total, as stored (it is the fare shown: both come from the same rules).
      const saved = await call('GET', `rides/${ride.booking_id}`).catch(() => undefined);
      if (saved && typeof saved.total_amount === 'number') state.bill.total = saved.total_amount;
    }
    state.ride = null;
    forgetQuote();
    // The readings stay typed until the next ride (an end the office sends back can be saved again).
    /** @type {HTMLInputElement} */ (el('start-km')).value = String(fields.end_km);
    if (state.me?.vehicle) state.me.vehicle.odometer_km = fields.end_km;
  });
}

function billDone() {
  state.bill = null;
  draw();
}

async function signOut() {
  await once(async () => {
    await call('POST', 'sign-out').catch(() => undefined);
    sharing.stop();
    await awake.off();
    stopPolling();
    state.me = null;
    state.ride = null;
    say('sign-in-error');
  });
}

// ---- start --------------------------------------------------------------------------

function wire() {
  const language = /** @type {HTMLSelectElement} */ (el('language'));
  language.value = chosenLanguage();
  language.addEventListener('change', () => {
    setLanguage(/** @type {any} */ (language.value));
    draw();
  });
  el('sign-in-form').addEventListener('submit', (e) => void signIn(/** @type {SubmitEvent} */ (e)));
  el('duty-on').addEventListener('click', () => void setDuty(true));
  el('duty-off').addEventListener('click', () => void setDuty(false));
  el('sign-out').addEventListener('click', () => void signOut());
  el('ride-alert').addEventListener('click', stopRinging);
  el('arrived').addEventListener('click', () => void arrived());
  el('start-form').addEventListener('submit', (e) => void start(/** @type {SubmitEvent} */ (e)));
  el('end-form').addEventListener('submit', (e) => void showFare(/** @type {SubmitEvent} */ (e)));
  el('end-form').addEventListener('input', forgetQuote);
  el('end').addEventListener('click', () => void end());
  el('bill-done').addEventListener('click', billDone);
  // Any tap on the ride stops the ring: the driver has seen it.
  el('screen-ride').addEventListener('pointerdown', () => ringing !== undefined && stopRinging());
  window.addEventListener('online', () => {
    state.online = true;
    void flushSoon();
    drawNet();
  });
  window.addEventListener('offline', () => {
    state.online = false;
    drawNet();
  });
  // The position line says how long ago: keep it current.
  setInterval(drawPosition, 1000);
}

async function open() {
  setLanguage(chosenLanguage());
  wire();
  // The page's files kept on the phone, so a reload in a dead spot still opens it.
  if ('serviceWorker' in navigator) navigator.serviceWorker.register('/driver/sw.js', { scope: '/driver' }).catch(() => undefined);
  try {
    const me = await call('GET', 'me');
    state.me = me.signed_in ? me : null;
    followDuty();
  } catch (e) {
    state.me = null;
    if (e instanceof NoConnection) say('sign-in-error', t('noNetwork'));
  }
  draw();
}

void open();
