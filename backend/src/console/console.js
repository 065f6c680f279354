// The dispatcher console: a live board of the day's bookings with their moves, a map of the
// fleet and the open booking, day totals and search. Plain browser JavaScript, no build step.
(() => {
  'use strict';
  const OPENED_STORE = 'corvane.openedBookings';
  const SOUND_STORE = 'corvane.sound';
  const TITLE = 'Corvane dispatch';
  // How many ended or cancelled cards a column shows before its "more" button is used; arrange
  // lifts the cap while a search is typed, so older cards can still be found.
  const LATEST = 10;
  // Keyed by the flag names on the board. A flag with no entry here is shown by facts under its
  // raw name, so a new flag is still visible before it has a text.
  const FLAG_TEXT = {
    'short-trip': 'Pickup and drop-off less than 200 m apart',
    'no-name': 'No rider name',
    repeat: 'Another live booking of this rider within 10 min',
    'wrong-pins': 'Three or more wrong ride PINs at the start: call the rider',
  };
  const MAX_KM = 9999999;
  const MAX_AMOUNT = 1000000;

  let me = null; // the member of staff signed in, null when signed out
  let day = ''; // yyyy-MM-dd; empty until the backend names today
  let followToday = true; // showing today: move on to the next day at midnight
  let timeZone = 'Asia/Kolkata';
  // These three are replaced whole at each board. A handler that outlives a board must look the
  // vehicle up again by its id, as the map tooltips do, or it goes on showing the old record.
  let vehicles = [];
  let vehicleById = new Map();
  let cityOf = new Map();
  // The null is what keeps the first board of a day silent: render fills the set from it without
  // chiming, and from then on an unknown new booking counts as an arrival.
  let known = null; // booking ids seen on this day; null before the first board
  let selectedId = null;
  let demoMode = false; // demo mode moves the cabs by itself: no setting of positions here
  let placing = null; // vehicle id whose position the next click or tap on the map sets
  // A card state holds the latest view of the booking (v), its nodes, its form, and the signature
  // of the facts last drawn. Handlers close over this object and read c.v when clicked, so the
  // revision they send is that of the last board and not of the day the form was built.
  const cards = new Map(); // booking id -> card state
  // Kept when the day changes or the staff sign out, so going back to a day does not chime again
  // for a cancellation already announced on this page.
  const alerted = new Set(); // bookings whose alert has chimed on this console
  const showAll = { ended: false, cancelled: false };
  /** Counts of the day's ended and cancelled bookings, of which the backend sends the latest. */
  let closedCounts = {};
  // Booking ids whose card was opened in this browser; the others are marked fresh and counted in
  // the page title. A Set keeps insertion order, which lets select store the 500 added last.
  const opened = new Set(readJson(localStorage, OPENED_STORE, []));
  const $ = (id) => document.getElementById(id);

  // Gives the fallback when the entry is absent, empty, holds a JSON null or does not parse, so a
  // damaged entry does not stop the console from loading.
  function readJson(store, name, fallback) {
    try {
      const v = JSON.parse(store.getItem(name) || 'null');
      return v === null ? fallback : v;
    } catch {
      return fallback;
    }
  }

  // Builds elements from text only: rider-entered values never become HTML.
  function el(tag, attrs, ...kids) {
    const n = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) {
      // A boolean HTML attribute counts as set whatever its value, so false has to leave it out
      // altogether: disabled="false" would still disable a button. A zero passes this test and is
      // written as "0".
      if (v === undefined || v === null || v === false) continue;
      if (k === 'class') n.className = v;
      else if (k.startsWith('on')) n.addEventListener(k.slice(2), v);
      else n.setAttribute(k, v === true ? '' : v);
    }
    // Arrays among the children are flattened one level, so the result of a map can be passed as
    // one child. Anything that is not a node becomes a text node, which is what keeps
    // rider-entered text from being parsed as HTML.
    for (const kid of kids.flat())
      if (kid !== undefined && kid !== null && kid !== false) n.append(kid instanceof Node ? kid : document.createTextNode(String(kid)));
    return n;
  }

  // ---- Dates, times and amounts: the operator's zone, dd-MM-yyyy, 24-hour ----
  const two = (n) => String(n).padStart(2, '0');
  // One formatter per time zone, kept because wallParts runs for many times on each board and
  // building an Intl formatter is slow. The zone is the key since a board can change it.
  const formats = new Map();
  // Splits an instant into the date and time parts of the operator's zone, as strings. The h23
  // cycle makes midnight "00"; typedTime does arithmetic with these parts and the day roll-over
  // joins them into yyyy-MM-dd.
  function wallParts(ms) {
    let f = formats.get(timeZone);
    if (!f) {
      f = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      });
      formats.set(timeZone, f);
    }
    const p = {};
    for (const part of f.formatToParts(new Date(ms))) p[part.type] = part.value;
    return p;
  }
  // The result has a fixed width, "dd-MM-yyyy HH:mm". Callers cut the time out of it with
  // slice(11) or slice(-5), so a change of this layout must be carried to them.
  function instantText(ms) {
    const p = wallParts(ms);
    return `${p.day}-${p.month}-${p.year} ${p.hour}:${p.minute}`;
  }
  /** A time written by the phone ("yyyy-M-d HH:mm:ss", already the local wall clock) or an ISO instant. */
  function timeText(text) {
    if (typeof text !== 'string' || !text.trim()) return '';
    // Both tests are needed. The end of "03-05-2025" looks like a zone offset (-2025), and only
    // the missing T shows that it is a plain date. Text that passes but does not parse is returned
    // as it came.
    if (/[zZ]$|[+-]\d{2}:?\d{2}$/.test(text.trim()) && /T/.test(text)) {
      const ms = Date.parse(text);
      return Number.isFinite(ms) ? instantText(ms) : text;
    }
    // No zone conversion here, since this form is a wall-clock time already: "2025-3-7 9:05:00"
    // becomes "07-03-2025 09:05". Text of another shape is shown unchanged instead of being
    // dropped.
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(text.trim());
    return m ? `${two(m[3])}-${two(m[2])}-${m[1]} ${two(m[4])}:${m[5]}` : text;
  }
  const dayLabel = (iso) => (/^\d{4}-\d{2}-\d{2}$/.test(iso) ? `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}` : '');
  function parseDayLabel(text) {
    const m = /^\s*(\d{1,2})[-./](\d{1,2})[-./](\d{4})\s*$/.exec(text || '');
    if (!m) return undefined;
    const d = new Date(Date.UTC(+m[3], +m[2] - 1, +m[1]));
    // Date.UTC rolls an impossible date over instead of failing: 31-02-2025 becomes 3 March.
    // Comparing day and month with what was typed rejects such dates.
    if (d.getUTCDate() !== +m[1] || d.getUTCMonth() !== +m[2] - 1) return undefined;
    return d.toISOString().slice(0, 10);
  }
  // Works at midnight UTC, where each day has 24 hours, so a clock change in the browser's zone
  // cannot skip or repeat a day. Month ends roll over: 2025-03-01 shifted by -1 is 2025-02-28.
  function shiftDay(iso, days) {
    const d = new Date(`${iso}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + days);
    return d.toISOString().slice(0, 10);
  }
  // Takes numbers and numeric strings, and gives an empty text for blank, missing or non-numeric
  // values, which Number alone would partly turn into 0. The en-IN grouping writes 123456.5 as ₹
  // 1,23,456.50.
  const rupees = (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return Number.isFinite(n) ? '₹ ' + n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : '';
  };
  const distanceText = (m) => (typeof m !== 'number' ? 'distance unknown' : m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1)} km`);
  // A blank field must not become 0, which Number('') would give. As undefined it is left out of
  // the body by JSON.stringify, so the backend sees a missing value.
  const num = (v) => (v === '' ? undefined : Number(v));
  /**
   * A time typed as "dd-MM-yyyy HH:mm" (or "HH:mm" for today) on the operator's wall clock, as
   * ISO 8601; undefined when blank, null when it is no such time.
   */
  function typedTime(value) {
    const text = (value || '').trim();
    if (!text) return undefined;
    let m = /^(\d{1,2})-(\d{1,2})-(\d{4})\s+(\d{1,2}):(\d{2})$/.exec(text);
    if (!m) {
      const t = /^(\d{1,2}):(\d{2})$/.exec(text);
      if (!t) return null;
      const p = wallParts(Date.now());
      // Today's date in the operator's zone is put in the positions that a full match would have,
      // so both written forms go through the same checks below.
      m = [text, p.day, p.month, p.year, t[1], t[2]];
    }
    const [d, mo, y, h, mi] = [+m[1], +m[2], +m[3], +m[4], +m[5]];
    const asUtc = Date.UTC(y, mo - 1, d, h, mi);
    const probe = new Date(asUtc);
    // The same roll-over check as for days: 31-04 would turn into 1 May. Hours and minutes are
    // checked on their own, because 10:75 would roll to 11:15 without changing the date.
    if (probe.getUTCDate() !== d || probe.getUTCMonth() !== mo - 1 || h > 23 || mi > 59) return null;
    // The operator's zone, not the browser's: find the offset that gives this wall clock.
    let t = asUtc;
    // Each pass measures how far the zone's wall clock is from UTC at the guess and corrects by
    // it. For 14:30 in Asia/Kolkata the guess 14:30Z reads 20:00 there, 5 h 30 min ahead, so t
    // becomes 09:00Z; the second pass confirms it. That pass matters in zones with clock changes,
    // where the first guess can lie on the other side of the change.
    for (let i = 0; i < 2; i++) {
      const p = wallParts(t);
      t = asUtc - (Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute) - t);
    }
    return new Date(t).toISOString();
  }
  function timeField(name) {
    return el('input', { type: 'text', name, inputmode: 'numeric', autocomplete: 'off', placeholder: 'dd-MM-yyyy HH:mm' });
  }

  // ---- Backend ----
  /** A refusal of the backend: its plain message, the HTTP status and the rest of its answer. */
  class Refusal extends Error {
    /**
     * Status 0 stands for a request that got no answer. Callers branch on the status: 0 in
     * refresh, 409 for a booking that moved meanwhile, 422 for a position that wants a
     * confirmation.
     */
    constructor(message, status, data) {
      super(message);
      this.status = status;
      this.data = data;
    }
  }
  // All JSON calls of the console go through here. Without a method, an undefined body means GET
  // and any other body means POST, so a move with nothing to say must pass an empty object.
  async function api(path, body, method) {
    let res;
    try {
      res = await fetch('/console/api' + path, {
        method: method || (body === undefined ? 'GET' : 'POST'),
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        credentials: 'same-origin',
      });
    } catch {
      cutOff(true);
      throw new Refusal('The backend cannot be reached: nothing was sent. Try again once it answers.', 0, {});
    }
    // Raises the banner but does not end the call: a 503 still goes on to the throw below, so the
    // form that asked shows the refusal too.
    if (res.status === 503) cutOff(true, 'The backend answers but its database does not');
    // An answer that is not JSON, such as a proxy's error page, counts as an empty object, and the
    // message then falls back to the HTTP status.
    const data = await res.json().catch(() => ({}));
    refused(res.status, data);
    if (!res.ok) throw new Refusal(data.error || 'The backend refused (HTTP ' + res.status + ').', res.status, data);
    return data;
  }
  function refused(status, data) {
    // The test of me tells an ended session from a wrong password. At the sign-in form nobody is
    // signed in yet, so its 401 passes through and the form shows the backend's message.
    if (status === 401 && me) {
      signOut((data && data.error) || 'Your sign-in has ended. Please sign in again.');
      throw new Refusal('Not signed in.', status, data);
    }
  }
  // With no day set, no date is sent and the backend chooses; render then takes over the date that
  // the board carries.
  const dayQuery = () => (day ? '?date=' + encodeURIComponent(day) : '');

  // ---- Live feed: server-sent events over fetch (the key stays in a header), polling as fallback ----
  let feed = null;
  let retryTimer;
  // Clears the pending retry as well as the open stream. Aborting makes the waiting read fail, and
  // startFeed sees the aborted signal and leaves without starting a retry.
  function stopFeed() {
    clearTimeout(retryTimer);
    if (feed) feed.abort();
    feed = null;
  }
  async function startFeed() {
    stopFeed();
    if (!me) return;
    const ctrl = new AbortController();
    // Published before the first await, so that stopFeed can abort this attempt even while it is
    // still connecting.
    feed = ctrl;
    try {
      const res = await fetch('/console/api/events' + dayQuery(), {
        headers: { Accept: 'text/event-stream' },
        credentials: 'same-origin',
        signal: ctrl.signal,
        cache: 'no-store',
      });
      // The body is read here only for a refusal. Reading it on success would wait for a stream
      // that stays open, and would leave nothing for the reader below.
      refused(res.status, await (res.ok ? null : res.json().catch(() => ({}))));
      if (!res.ok || !res.body) throw new Error('HTTP ' + res.status);
      // The decoder stream holds back the bytes of a character split between two network chunks,
      // so names and the rupee sign arrive whole.
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let cut;
        // Events end with a blank line, but network chunks do not follow events. The loop hands on
        // each whole event in the buffer, and a partial one stays there for the next read.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          onEvent(buffer.slice(0, cut));
          buffer = buffer.slice(cut + 2);
        }
      }
      // A stream that ends in good order is treated like a broken one: the throw leads into the
      // catch, which refreshes once and tries again.
      throw new Error('the live feed closed');
    } catch (e) {
      // Reached by setDay, by signing out, and by a 401, which refused has already turned into a
      // sign-out. In these cases the feed was ended on purpose, so there is no warning and no
      // retry.
      if (ctrl.signal.aborted || !me) return;
      setStatus('Live feed lost; refreshing every 3 s', true);
      await refresh(true);
      // While the refresh was awaited, a change of day may have started another feed. Comparing
      // the controllers keeps this older attempt from scheduling a second one beside it.
      if (feed === ctrl) retryTimer = setTimeout(startFeed, 3000);
    }
  }
  // Parses one server-sent event: several data lines are joined with line breaks, and a single
  // blank after the colon is dropped, as the format prescribes. Events of another name, or without
  // data, are ignored.
  function onEvent(chunk) {
    let event = 'message';
    const data = [];
    for (const line of chunk.split('\n')) {
      if (line.startsWith('event:')) event = line.slice(6).trim();
      else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
    }
    if (event !== 'board' || !data.length) return;
    render(JSON.parse(data.join('\n')));
    boardAt = Date.now();
    cutOff(false);
    setStatus('Live · ' + instantText(Date.now()).slice(11), false);
  }
  // Failures end in the status line and are not thrown, so a caller such as act does not report a
  // move that succeeded as failed because the board could not be read after it. With fallback set,
  // the "Live feed lost" status stays in place.
  async function refresh(fallback) {
    if (!me) return;
    try {
      render(await api('/overview' + dayQuery()));
      boardAt = Date.now();
      cutOff(false);
      if (!fallback) setStatus('Updated ' + instantText(Date.now()).slice(11), false);
    } catch (e) {
      // A 401 has already signed the staff out by now, and the sign-in form shows the reason, so
      // the status is then left alone.
      if (me) setStatus(e.status === 0 ? 'No answer from the backend' : 'Could not refresh: ' + e.message, true);
    }
  }
  /**
   * Cut off from the backend: a banner says so, with the time of the board shown, and the moves
   * wait until it answers again (a refresh or the live feed that gets through ends it).
   */
  let boardAt = 0;
  // The class on the body is more than styling: act reads it and refuses to send a move while it
  // is set. Before the first board boardAt is 0, and the banner names no time.
  function cutOff(on, why) {
    document.body.classList.toggle('cut-off', on);
    const banner = $('cutoff');
    banner.hidden = !on;
    if (on)
      banner.textContent =
        (why || 'Cut off from the backend') +
        (boardAt ? ': the board is as of ' + instantText(boardAt).slice(11) : '') +
        '. Moves are off until it answers again; it is tried every few seconds.';
  }

  function setStatus(text, down) {
    $('status').textContent = text;
    $('status').classList.toggle('down', !!down);
  }

  // ---- Sound of a new booking: enabled by a click, as browsers require ----
  let audio = null;
  let soundOn = localStorage.getItem(SOUND_STORE) === 'on';
  function soundButton() {
    $('sound').setAttribute('aria-pressed', String(soundOn));
    $('sound').textContent = soundOn ? 'Sound on' : 'Sound off';
  }
  // Runs at each click and key press, so it reuses one audio context and resumes it when
  // suspended. Browsers keep a context suspended until the user has acted on the page. If creating
  // it fails, audio stays null and chime does nothing.
  function unlockAudio() {
    if (!soundOn) return;
    try {
      audio = audio || new AudioContext();
      if (audio.state === 'suspended') audio.resume();
    } catch {
      audio = null;
    }
  }
  function chime() {
    if (!soundOn || !audio) return;
    // Two notes 0.18 s apart, scheduled on the audio clock just ahead of now. The first ends 0.17
    // s after its start, shortly before the second begins.
    const t0 = audio.currentTime + 0.01;
    [880, 1320].forEach((hz, i) => {
      const osc = audio.createOscillator();
      const gain = audio.createGain();
      osc.frequency.value = hz;
      // An exponential ramp cannot start from or reach zero, so 0.0001 stands for silence. The
      // short rise and fall avoid the click of a tone that is switched on or off at once.
      gain.gain.setValueAtTime(0.0001, t0 + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.25, t0 + i * 0.18 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + i * 0.18 + 0.16);
      osc.connect(gain).connect(audio.destination);
      osc.start(t0 + i * 0.18);
      osc.stop(t0 + i * 0.18 + 0.17);
    });
  }

  // ---- Cards ----
  function listOf(state) {
    // The page needs a section with a matching data-state for each state a booking can have:
    // upsert appends to this result without checking it.
    return document.querySelector('section[data-state="' + state + '"] .list');
  }

  function showError(form, message) {
    // Each form has one error paragraph, made at the first need and then reused; an empty message
    // blanks it without removing it.
    let e = form.querySelector('.err');
    if (!e) {
      e = el('p', { class: 'err', role: 'alert' });
      form.append(e);
    }
    e.textContent = message || '';
  }

  /**
   * Runs a move with the revision of the booking as the card shows it: a booking that moved
   * meanwhile is refused (409) with what happened, and the board is read again.
   */
  async function act(form, path, body, c) {
    if (document.body.classList.contains('cut-off'))
      return showError(form, 'The backend cannot be reached: nothing was sent. Try again once the banner is gone.');
    // All buttons of the form are held for the duration, so a double click cannot send a move
    // twice and a cancel cannot overtake it.
    const buttons = form.querySelectorAll('button');
    buttons.forEach((b) => (b.disabled = true));
    showError(form, '');
    try {
      // The body is laid over the revision, so a revision inside the body would win. Without a
      // card no revision goes along, and the backend is given nothing to compare.
      await api(path, c ? Object.assign({ revision: c.v.revision }, body) : body);
      await refresh();
    } catch (e) {
      if (e.status === 409 && c) {
        // The backend's message is used as the end of this sentence, so it has to read on after
        // "was".
        const text = 'Booking #' + c.id + ' was ' + e.message + '. Nothing was changed.';
        showError(form, text);
        // Also shown outside the card, because the refresh that follows may move the booking to
        // another column, and the form with its message goes with the old card.
        flash(text);
        await refresh();
      } else showError(form, e.message);
    } finally {
      buttons.forEach((b) => (b.disabled = false));
      // Switching on all buttons above is too generous for forms whose submit depends on a choice
      // or a quote. The made-up input event lets the form's own listener decide again: the assign
      // form checks for a chosen cab, and the end form asks for a fresh quote.
      form.dispatchEvent(new Event('input'));
    }
  }

  /** A message that outlives the card it was about (a card moves column when its booking moves). */
  function flash(text) {
    const n = $('flash');
    n.textContent = text;
    n.hidden = false;
  }

  function cancelButton(c, form) {
    const id = c.id;
    return el(
      'button',
      {
        type: 'button',
        class: 'ghost',
        onclick: () => {
          if (confirm('Cancel booking #' + id + '?')) act(form, '/bookings/' + id + '/cancel', {}, c);
        },
      },
      'Cancel booking',
    );
  }

  /** How long a new booking has waited since `since`; a ride booked for later none before then. */
  function ageOf(since, scheduled) {
    const ms = Date.parse(since || '');
    if (!Number.isFinite(ms)) return null;
    // Not null but an empty age: facts then still creates the element, and tickAges can fill it in
    // when the waiting begins. The -1 marks "not yet".
    if (scheduled && ms > Date.now()) return { min: -1, text: '', tone: '' };
    const min = Math.max(0, Math.floor((Date.now() - ms) / 60000));
    // Whole minutes, and none below 0 if this computer's clock runs behind. 130 seconds give
    // "waiting 2 min" in amber; from 5 minutes the tone is red.
    return { min, text: min < 1 ? 'waiting <1 min' : `waiting ${min} min`, tone: min >= 5 ? 'red' : min >= 2 ? 'amber' : '' };
  }
  /** "Pickup in 2 h 10 min" for a ride booked for later; its time once it is due. */
  function pickupText(pickupAt) {
    const ms = Date.parse(pickupAt || '');
    if (!Number.isFinite(ms)) return '';
    // Rounded up, so a pickup 129.2 minutes away reads "2 h 10 min" and the text changes to the
    // clock time only when the pickup is due.
    const min = Math.ceil((ms - Date.now()) / 60000);
    if (min <= 0) return 'Pickup at ' + instantText(ms).slice(-5);
    const h = Math.floor(min / 60);
    return 'Pickup in ' + (h ? h + ' h ' : '') + (min % 60) + ' min';
  }
  /** Rides booked for later whose waiting has begun with no cab: alerted once each. */
  const alertedScheduled = new Set();
  // Works on the elements that facts left in the page, using their data attributes, so ages go on
  // counting between boards. Several rides falling due in the same tick make one chime.
  function tickAges() {
    let due = false;
    document.querySelectorAll('.age[data-placed]').forEach((n) => {
      const a = ageOf(n.dataset.placed, !!n.dataset.scheduled);
      if (!a) return;
      n.textContent = a.text;
      n.className = 'age' + (a.tone ? ' ' + a.tone : '');
      if (n.dataset.scheduled && a.min >= 0 && !alertedScheduled.has(n.dataset.scheduled)) {
        alertedScheduled.add(n.dataset.scheduled);
        due = true;
      }
    });
    document.querySelectorAll('.pickup-in[data-pickup]').forEach((n) => (n.textContent = pickupText(n.dataset.pickup)));
    if (due) chime();
  }

  function facts(v) {
    const b = v.booking;
    const id = b.booking_id;
    const name = typeof b.cus_name === 'string' && b.cus_name.trim() ? b.cus_name : null;
    const mobile = String(b.cus_mobile || '').trim();
    // Only digits and plus signs go into the tel: link; the number is still shown as it was
    // written.
    const tel = mobile.replace(/[^\d+]/g, '');
    const out = [
      el(
        'div',
        { class: 'head' },
        el('span', { class: 'no', id: 'c' + id }, '#' + id),
        el('span', { class: 'when' }, timeText(b.booking_date)),
        el('span', { class: 'pill' }, (b.tarrif || 'No class') + (b.booking_type ? ' · ' + b.booking_type : '')),
      ),
    ];
    if (v.pickup_at && (v.state === 'new' || v.state === 'assigned')) {
      out[0].append(el('span', { class: 'pickup-in', 'data-pickup': v.pickup_at }, pickupText(v.pickup_at)));
    }
    if (v.state === 'new') {
      // A ride booked for later waits from 30 minutes before its pickup, not from its placing.
      const since = v.waiting_from || v.placed_at;
      const a = ageOf(since, !!v.pickup_at);
      const scheduled = v.pickup_at ? { 'data-scheduled': String(id) } : {};
      // A ride whose waiting is still ahead is taken off the alerted list, so tickAges can chime
      // when the time comes, also after a pickup was moved later. One already waiting when drawn
      // is put on the list, so the tick does not chime for it.
      if (v.pickup_at && a && a.min < 0) alertedScheduled.delete(String(id));
      else if (v.pickup_at && a) alertedScheduled.add(String(id));
      if (a) out[0].append(el('span', { class: 'age' + (a.tone ? ' ' + a.tone : ''), 'data-placed': since, ...scheduled }, a.text));
    }
    out.push(
      el(
        'div',
        { class: 'rider' },
        name || el('span', { class: 'muted' }, 'No name'),
        mobile ? ' · ' : '',
        mobile ? el('a', { href: 'tel:' + tel, 'aria-label': 'Call ' + (name || 'the rider') + ' on ' + mobile }, mobile) : '',
      ),
      el(
        'div',
        { class: 'route' },
        el('div', {}, el('b', {}, 'From'), b.booking_from || '—'),
        el('div', {}, el('b', {}, 'To'), b.booking_to || '—'),
      ),
    );
    if (v.flags && v.flags.length)
      out.push(
        el(
          'ul',
          { class: 'flags', 'aria-label': 'Warnings' },
          v.flags.map((f) => el('li', {}, '⚠ ' + (FLAG_TEXT[f] || f))),
        ),
      );
    if (b.vehicle_reg_no && v.state !== 'new')
      out.push(el('div', { class: 'meta' }, 'Vehicle ' + b.vehicle_reg_no + (b.vehicle_ref_no ? ' (' + b.vehicle_ref_no + ')' : '')));
    if (b.driver_name && v.state !== 'new')
      out.push(el('div', { class: 'meta' }, 'Driver ' + b.driver_name + (b.driver_mobile ? ' · ' + b.driver_mobile : '')));
    if (v.wrong_pins)
      out.push(
        el(
          'div',
          { class: 'meta wrong-pins', role: 'status' },
          v.wrong_pins + (v.wrong_pins === 1 ? ' wrong ride PIN' : ' wrong ride PINs'),
        ),
      );
    if (b.start_time)
      out.push(
        el('div', { class: 'meta' }, 'Started ' + timeText(b.start_time) + ' at ' + Number(b.start_km).toLocaleString('en-IN') + ' km'),
      );
    if (b.end_time)
      out.push(
        el(
          'div',
          { class: 'meta' },
          'Ended ' +
            timeText(b.end_time) +
            ' at ' +
            Number(b.end_km).toLocaleString('en-IN') +
            ' km · ' +
            (b.ac_status || '') +
            ' · ' +
            (b.empty_trip || ''),
        ),
      );
    if (v.state === 'ended')
      out.push(
        el(
          'div',
          { class: 'amount' },
          v.voided_at ? el('s', {}, rupees(b.total_amount)) : rupees(b.total_amount),
          v.voided_at ? ' · voided' : '',
        ),
      );
    if (v.alert) {
      // The cab may have left the fleet since; the alert is shown all the same, with "the cab" in
      // place of its number.
      const cab = vehicleById.get(v.alert.vehicle_id);
      out.push(
        el(
          'div',
          { class: 'alert-box', role: 'alert' },
          el('strong', {}, 'Rider cancelled after a cab was sent'),
          el(
            'span',
            {},
            (cab ? cab.vehicle_reg_no + ' · ' + cab.vehicle_ref_no : 'the cab') + ' was ' + v.alert.was + ': tell the driver.',
          ),
          el(
            'button',
            {
              type: 'button',
              onclick: async (e) => {
                // Blocks a second click. It is released again only on failure, since success
                // redraws the facts when the refreshed booking differs.
                e.target.disabled = true;
                try {
                  await api('/bookings/' + v.booking.booking_id + '/acknowledge', {});
                  await refresh();
                } catch (err) {
                  flash(err.message);
                  e.target.disabled = false;
                }
              },
            },
            'Acknowledge',
          ),
        ),
      );
    }
    if (v.state === 'cancelled') {
      // The board's own fields come first, the ones stored on the booking second. Rider and
      // customer read the same, and so do console and operator; another value is shown as it is,
      // and with none the text is just "Cancelled" and the time.
      const by = v.cancelled_by || b.cancelled_by;
      const at = v.cancelled_at || b.cancelled_at;
      const who =
        by === 'rider' || by === 'customer'
          ? 'by the rider'
          : by === 'console' || by === 'operator'
            ? 'from the console'
            : by
              ? 'by ' + by
              : '';
      out.push(el('div', { class: 'meta cancelled' }, ['Cancelled', who, at ? 'at ' + timeText(at) : ''].filter(Boolean).join(' ')));
    }
    return out;
  }

  // Builds the assign form once per card. Its list of cabs is filled by form.update, which upsert
  // calls at each board, so the choice survives boards that arrive while the dispatcher is
  // deciding.
  function assignForm(c) {
    const id = c.id;
    const form = el('form', { class: 'act', 'aria-label': 'Assign booking #' + id });
    const cands = el('div', { class: 'cands' });
    const legend = el('legend', {});
    const save = el('button', { type: 'submit', disabled: true }, 'Assign');
    form.append(el('fieldset', {}, legend, cands), el('div', { class: 'row' }, cancelButton(c, form), save));
    form.addEventListener('change', () => {
      save.disabled = !form.querySelector('input[name="vehicle"]:checked');
    });
    // Listened to beside change because act sends an input event after it has switched on all
    // buttons; this puts the submit button back in line with the choice.
    form.addEventListener('input', () => {
      save.disabled = !form.querySelector('input[name="vehicle"]:checked');
    });
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const chosen = form.querySelector('input[name="vehicle"]:checked');
      if (chosen) act(form, '/bookings/' + id + '/assign', { vehicle_id: Number(chosen.value) }, c);
    });
    form.update = (v) => {
      const list = v.candidates || [];
      const sig = JSON.stringify(list);
      // With unchanged candidates the radio buttons are left alone, so a board arriving every few
      // seconds does not take the focus away.
      if (sig === form.sig) return;
      form.sig = sig;
      // The choice is remembered by vehicle id and ticked again in the new rows. If that cab is no
      // longer offered nothing is ticked, and the last line of this method disables the button.
      const checked = form.querySelector('input[name="vehicle"]:checked');
      const keep = checked ? Number(checked.value) : null;
      legend.textContent = 'Free vehicles in ' + (cityOf.get(v.location_id) || 'this city') + ', nearest first';
      const rows = [];
      let group = null;
      for (const cand of list) {
        const veh = vehicleById.get(cand.vehicle_id);
        if (!veh) continue;
        // A heading is written whenever the group changes from one row to the next, so the list
        // has to arrive with the cabs of the booked class together; mixed rows would repeat the
        // headings.
        const g = cand.same_class ? 'Class ' + (v.booking.tarrif || '') : 'Other classes';
        if (g !== group) {
          rows.push(el('div', { class: 'group' }, g));
          group = g;
        }
        rows.push(
          el(
            'label',
            {},
            el('input', { type: 'radio', name: 'vehicle', value: cand.vehicle_id, checked: cand.vehicle_id === keep }),
            el('span', {}, veh.vehicle_reg_no + ' · ' + veh.vehicle_ref_no + (cand.same_class ? '' : ' · ' + veh.tarrif)),
            el('span', { class: 'dist' }, distanceText(cand.distance_m)),
          ),
        );
      }
      if (!rows.length) rows.push(el('p', { class: 'empty' }, 'No vehicle free in this city'));
      cands.replaceChildren(...rows);
      save.disabled = !form.querySelector('input[name="vehicle"]:checked');
    };
    return form;
  }

  function startForm(c) {
    const v = c.v;
    const id = c.id;
    const veh = vehicleById.get(v.vehicle_id);
    const km = el('input', {
      type: 'number',
      name: 'start_km',
      min: 0,
      max: MAX_KM,
      step: 'any',
      required: true,
      value: veh ? veh.odometer_km : '',
    });
    const at = timeField('start_time');
    // The rider tells the driver the PIN; the desk hears it from the driver. It is never shown here.
    const pin = el('input', {
      type: 'text',
      name: 'ride_pin',
      inputmode: 'numeric',
      pattern: '[0-9]{4}',
      maxlength: 4,
      autocomplete: 'off',
      required: true,
      title: 'The four digits the rider tells the driver',
    });
    const reason = el('input', { type: 'text', name: 'reason', maxlength: 500, autocomplete: 'off' });
    const reasonRow = el(
      'label',
      { hidden: true },
      'Reason for a reading below the cab’s last (' + (veh ? veh.odometer_km : '') + ' km)',
      reason,
    );
    // Shows the reason field only for a reading below the cab's last one: with 52300 km on record,
    // 52290 brings it up, and 52300 or a blank field hides it.
    km.addEventListener('input', () => {
      reasonRow.hidden = !(veh && km.value !== '' && num(km.value) < veh.odometer_km);
    });
    const form = el(
      'form',
      { class: 'act', 'aria-label': 'Start trip of booking #' + id },
      el('label', {}, "Rider's ride PIN", pin),
      el('label', {}, 'Odometer at start (km)', km),
      reasonRow,
      el('label', {}, 'Start time (blank: now)', at),
    );
    form.append(
      el(
        'div',
        { class: 'row' },
        cancelButton(c, form),
        el('button', { type: 'button', class: 'ghost', onclick: () => reassign(c) }, 'Reassign'),
        el('button', { type: 'submit' }, 'Start trip'),
      ),
    );
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      // Three outcomes: undefined for a blank field, which drops the time from the body and means
      // now; null for text that is no time, which stops here; else an ISO instant.
      const when = typedTime(at.value);
      if (when === null) return showError(form, 'Write the start time as dd-MM-yyyy HH:mm, or leave it blank for now.');
      const body = { ride_pin: pin.value.trim(), start_km: num(km.value), start_time: when };
      // Sent only while the row is visible, so a reason typed for a low reading does not go along
      // once the reading was put right.
      if (!reasonRow.hidden) body.reason = reason.value.trim();
      act(form, '/bookings/' + id + '/start', body, c);
    });
    return form;
  }

  // Ending a trip takes two steps: an input asks the backend for a quote, and the submit sends
  // that quote back with the move. No fare is worked out in the browser.
  function endForm(c) {
    const b = c.v.booking;
    const id = c.id;
    const endKm = el('input', { type: 'number', name: 'end_km', min: b.start_km, max: MAX_KM, step: 'any', required: true });
    const at = timeField('end_time');
    const ac = el('input', { type: 'checkbox', name: 'ac' });
    const empty = el('input', { type: 'checkbox', name: 'empty' });
    const hills = el('input', { type: 'number', name: 'hills', min: 0, max: MAX_AMOUNT, step: 'any', value: 0 });
    const discount = el('input', { type: 'number', name: 'discount', min: 0, max: 100, step: 'any', value: 0 });
    const total = el('div', { class: 'total', 'aria-live': 'polite' });
    const checks = el('ul', { class: 'checks', 'aria-live': 'polite' });
    const save = el('button', { type: 'submit', disabled: true }, 'End trip');
    let quoted = null; // the last quote: its total and end time are what "End trip" saves
    const form = el(
      'form',
      { class: 'act', 'aria-label': 'End trip of booking #' + id },
      el('label', {}, 'Odometer at end (km)', endKm),
      el('label', {}, 'End time (blank: now)', at),
      el('label', { class: 'check' }, ac, 'AC'),
      el('label', { class: 'check' }, empty, 'Empty trip'),
      el('label', {}, 'Hills (₹)', hills),
      el('label', {}, 'Discount (%)', discount),
      total,
      checks,
    );
    form.append(el('div', { class: 'row' }, stopButton(c, form), save));
    const body = () => ({
      end_km: num(endKm.value),
      end_time: typedTime(at.value) || undefined,
      ac_status: ac.checked ? 'AC' : 'Non AC',
      empty_trip: empty.checked ? 'Empty' : 'Not Empty',
      hills: num(hills.value),
      discount: num(discount.value),
    });
    // Numbers the quote requests. An answer or error that is not from the latest request is
    // dropped, so a slow reply cannot replace the total of a later one.
    let seq = 0;
    let timer;
    form.addEventListener('input', () => {
      // Each edit restarts the 250 ms wait, so typing 52340 asks once and not five times. It also
      // withdraws the last quote and locks the button; act's input event comes through here too,
      // so a refused end is followed by a new quote.
      clearTimeout(timer);
      save.disabled = true;
      quoted = null;
      checks.replaceChildren();
      save.textContent = 'End trip';
      if (endKm.value === '') {
        total.textContent = '';
        return;
      }
      if (typedTime(at.value) === null) {
        total.textContent = '';
        showError(form, 'Write the end time as dd-MM-yyyy HH:mm, or leave it blank for now.');
        return;
      }
      timer = setTimeout(async () => {
        const mine = ++seq;
        try {
          const q = await api('/bookings/' + id + '/quote', body());
          if (mine !== seq) return;
          total.textContent = 'Total to be saved: ' + rupees(q.total_amount);
          quoted = q;
          // Warnings do not block the move. They rename the button, and the submit then carries
          // confirm as true, which records that the dispatcher saw them.
          const warnings = q.warnings || [];
          checks.replaceChildren(...warnings.map((w) => el('li', {}, w)));
          save.textContent = warnings.length ? 'Confirm and end trip' : 'End trip';
          showError(form, '');
          save.disabled = false;
        } catch (e) {
          if (mine === seq) {
            total.textContent = '';
            showError(form, e.message);
          }
        }
      }, 250);
    });
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (!quoted) return;
      // The total shown is the total saved: the quote's end time, and its total to be checked.
      const warned = (quoted.warnings || []).length > 0;
      // The quote's end time replaces the one from the form. With a blank field the end is the
      // moment of the quote, and sending that moment back keeps a later click from being priced
      // for a longer trip than the total on screen.
      act(
        form,
        '/bookings/' + id + '/end',
        Object.assign(body(), { end_time: quoted.end_time, expected_total: quoted.total_amount, confirm: warned }),
        c,
      );
    });
    return form;
  }

  /** Reassign: another free cab of the city for an assigned booking, with a reason, as a move of its own. */
  function reassign(c) {
    // The form is built at the first click and then only hidden and shown, so a reason already
    // typed is still there when it is opened again.
    if (c.reassign) {
      c.reassign.hidden = !c.reassign.hidden;
      if (!c.reassign.hidden) c.reassign.querySelector('select').focus();
      return;
    }
    const id = c.id;
    const pick = el('select', { name: 'vehicle' });
    const reason = el('input', { type: 'text', name: 'reason', maxlength: 500, autocomplete: 'off' });
    const form = el(
      'form',
      { class: 'act reassign', 'aria-label': 'Reassign booking #' + id },
      el('label', {}, 'New cab', pick),
      el('label', {}, 'Reason', reason),
      el('div', { class: 'row' }, el('button', { type: 'submit' }, 'Reassign')),
    );
    form.update = (v) => {
      const keep = pick.value;
      const options = (v.candidates || [])
        .map((cand) => vehicleById.get(cand.vehicle_id))
        .filter(Boolean)
        .map((veh) =>
          el(
            'option',
            { value: veh.vehicle_id, selected: String(veh.vehicle_id) === keep },
            veh.vehicle_reg_no + ' · ' + veh.vehicle_ref_no + ' · ' + veh.tarrif,
          ),
        );
      // If the cab chosen before is no longer free, none of the new options is selected and the
      // select falls back to this blank one, which the submit refuses.
      pick.replaceChildren(el('option', { value: '' }, options.length ? 'Choose a free cab' : 'No cab free in this city'), ...options);
    };
    form.update(c.v);
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (!pick.value) return showError(form, 'Choose the new cab.');
      if (reason.value.trim().length < 3) return showError(form, 'Give a reason for the reassignment (a few words).');
      act(form, '/bookings/' + id + '/reassign', { vehicle_id: Number(pick.value), reason: reason.value.trim() }, c);
    });
    // Storing the form on the card is what connects it to the boards: upsert refreshes its list of
    // cabs while the card lives.
    c.reassign = form;
    c.node.append(form);
    pick.focus();
  }

  /** Cancel a trip under way: staff only, with a reason. */
  function stopButton(c, form) {
    return el(
      'button',
      {
        type: 'button',
        class: 'ghost',
        onclick: () => {
          const reason = prompt('Cancel the trip of booking #' + c.id + ' under way. Reason:');
          // Leaving the prompt with its Cancel button gives null and sends nothing; an empty
          // answer is still sent.
          if (reason !== null) act(form, '/bookings/' + c.id + '/cancel', { reason: reason.trim() }, c);
        },
      },
      'Cancel trip',
    );
  }

  /** Who did what to the booking, when: its audit entries, read when opened. */
  function historyBox(c) {
    const list = el('ol', { class: 'history' });
    const box = el('details', { class: 'history-box' }, el('summary', {}, 'History'), list);
    box.addEventListener('toggle', async () => {
      // The toggle event also comes on closing. The entries are read anew at each opening and are
      // not updated while the box stays open.
      if (!box.open) return;
      try {
        const { history } = await api('/bookings/' + c.id + '/history');
        // For an empty history the list becomes one null entry, which is drawn as "No moves
        // recorded".
        list.replaceChildren(
          ...(history.length ? history : [null]).map((h) =>
            h
              ? el(
                  'li',
                  {},
                  instantText(Date.parse(h.at)).slice(11) + ' · ' + h.actor + ' · ' + h.action + (h.reason ? ' (' + h.reason + ')' : ''),
                )
              : el('li', { class: 'muted' }, 'No moves recorded'),
          ),
        );
      } catch (e) {
        list.replaceChildren(el('li', { class: 'err' }, e.message));
      }
    });
    return box;
  }

  /** An admin's corrections of an ended trip: readings and amounts again, or void, each with a reason. */
  function correctForm(c) {
    const b = c.v.booking;
    const endKm = el('input', { type: 'number', name: 'end_km', step: 'any', value: b.end_km });
    const hills = el('input', { type: 'number', name: 'hills', step: 'any', min: 0, value: b.hills || 0 });
    const discount = el('input', { type: 'number', name: 'discount', step: 'any', min: 0, max: 100, value: b.discount || 0 });
    const reason = el('input', { type: 'text', name: 'reason', maxlength: 500, autocomplete: 'off' });
    const form = el(
      'form',
      { class: 'act correct', 'aria-label': 'Correct booking #' + c.id },
      el('label', {}, 'Odometer at end (km)', endKm),
      el('label', {}, 'Hills (₹)', hills),
      el('label', {}, 'Discount (%)', discount),
      el('label', {}, 'Reason', reason),
    );
    const voidButton = el(
      'button',
      {
        type: 'button',
        class: 'ghost',
        onclick: () => {
          if (reason.value.trim().length < 3) return showError(form, 'Give a reason for the void (a few words).');
          if (confirm('Void the trip of booking #' + c.id + '? It leaves the day’s takings.'))
            act(form, '/bookings/' + c.id + '/void', { reason: reason.value.trim() }, c);
        },
      },
      'Void trip',
    );
    form.append(el('div', { class: 'row' }, voidButton, el('button', { type: 'submit' }, 'Save correction')));
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (reason.value.trim().length < 3) return showError(form, 'Give a reason for the correction (a few words).');
      // There is no quote step here as there is for ending a trip, so confirm is sent as true
      // outright; the reason of at least three characters is asked for first.
      act(
        form,
        '/bookings/' + c.id + '/correct',
        { end_km: num(endKm.value), hills: num(hills.value), discount: num(discount.value), reason: reason.value.trim(), confirm: true },
        c,
      );
    });
    return el('details', { class: 'correct-box' }, el('summary', {}, 'Correct or void'), form);
  }

  function openButton(c) {
    return el(
      'button',
      {
        type: 'button',
        class: 'open',
        'aria-expanded': 'false',
        'aria-controls': 'act' + c.id,
        // The open card's button closes it again by selecting null. Since select changes the other
        // cards too, at most one assign form is open at a time.
        onclick: () => select(selectedId === c.id ? null : c.id),
      },
      'Assign a vehicle',
    );
  }

  /** Creates or updates the card of a booking, keeping its form (and what is typed in it) while the state stays. */
  function upsert(v) {
    const id = v.booking.booking_id;
    let c = cards.get(id);
    // The form belongs to the state, so a booking that moved gets a new card and whatever was
    // typed in the old one goes. Voiding keeps the state "ended" but must take the correction box
    // away, hence the second test.
    if (c && (c.state !== v.state || c.voided !== (v.voided_at || null))) {
      c.node.remove();
      cards.delete(id);
      c = undefined;
    }
    if (!c) {
      c = {
        id,
        state: v.state,
        voided: v.voided_at || null,
        v,
        node: el('article', { class: 'card', 'data-id': id, 'aria-labelledby': 'c' + id }),
        facts: el('div'),
      };
      c.node.append(c.facts);
      if (v.state === 'new') {
        c.open = openButton(c);
        c.form = assignForm(c);
        c.form.id = 'act' + id;
        c.form.hidden = true;
        c.node.append(c.open, c.form);
      } else if (v.state === 'assigned') {
        c.v = v;
        c.form = startForm(c);
        c.node.append(c.form);
      } else if (v.state === 'started') {
        c.v = v;
        c.form = endForm(c);
        c.node.append(c.form);
      } else if (v.state === 'ended' && me && me.role === 'admin' && !v.voided_at) {
        // Only an admin gets the correction box, and the role is read when the card is built.
        // Signing out clears all cards, so the next person's cards are built for their own role.
        c.v = v;
        c.node.append(correctForm(c));
      }
      c.node.append(historyBox(c));
      cards.set(id, c);
      // Goes to the end of its column for now; arrange, which render calls after all cards are
      // updated, puts it in its place.
      listOf(v.state).append(c.node);
    }
    // Replaced at each board even when nothing visible changed, because the next move sends the
    // revision found here.
    c.v = v;
    c.node.classList.toggle('alerted', !!v.alert);
    // Lists what facts draws from. Redrawing at each board would drop the focus from links and
    // buttons, so a field newly shown there must be added here too, or its changes stay unseen
    // until another field changes.
    const sig = JSON.stringify([
      v.booking,
      v.alert,
      v.voided_at,
      v.flags,
      v.wrong_pins,
      v.placed_at,
      v.pickup_at,
      v.waiting_from,
      v.cancelled_by,
      v.cancelled_at,
      timeZone,
    ]);
    if (sig !== c.sig) {
      c.facts.replaceChildren(...facts(v));
      c.sig = sig;
    }
    if (c.form && c.form.update) c.form.update(v);
    if (c.reassign) c.reassign.update(v);
    c.node.classList.toggle('fresh', v.state === 'new' && !opened.has(id));
  }

  function select(id) {
    if (id !== null) {
      opened.add(id);
      // Cut to the last 500 ids so that the stored list cannot grow without end.
      localStorage.setItem(OPENED_STORE, JSON.stringify([...opened].slice(-500)));
    }
    selectedId = id;
    for (const c of cards.values()) {
      // Cards in the other states have no open button, and their form is visible all the time.
      if (c.state !== 'new') continue;
      const on = c.id === id;
      c.open.setAttribute('aria-expanded', String(on));
      c.open.textContent = on ? 'Close' : 'Assign a vehicle';
      c.form.hidden = !on;
      c.node.classList.toggle('selected', on);
      c.node.classList.toggle('fresh', !opened.has(c.id));
    }
    updateTitle();
    drawMap(true);
  }

  function updateTitle() {
    let unopened = 0;
    let alerts = 0;
    for (const c of cards.values()) {
      if (c.state === 'new' && !opened.has(c.id)) unopened++;
      if (c.v.alert) alerts++;
    }
    const parts = [];
    if (alerts) parts.push('⚠ ' + alerts);
    if (unopened) parts.push('(' + unopened + ')');
    // With one alert and three unopened bookings the title reads "⚠ 1 (3) Corvane dispatch",
    // visible while another browser tab is in front.
    document.title = parts.length ? parts.join(' ') + ' ' + TITLE : TITLE;
  }

  // ---- Search ----
  /** A mobile as its 10 digits, whatever way it was written (blanks, dashes, +91, a leading 0). */
  function mobileDigits(text) {
    let d = String(text || '').replace(/\D/g, '');
    // The length is tested along with the prefix, so a ten-digit mobile that itself begins with 91
    // keeps all its digits.
    if (d.length === 12 && d.startsWith('91')) d = d.slice(2);
    else if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
    return d;
  }
  // Makes spelling differences disappear on both sides of the comparison: "Salt-Lake, Sec. 5" and
  // "salt lake sec 5" both become "saltlakesec5". A missing value becomes an empty text and
  // matches nothing.
  const squash = (text) =>
    String(text || '')
      .toLowerCase()
      .replace(/[\s.,-]+/g, '');

  /** Search by booking number, any written form of a mobile, name, address or registration. */
  function matches(v, text) {
    const q = text.trim();
    if (!q) return true;
    const b = v.booking;
    // The booking number has to match exactly. With a leading # the search ends there; bare digits
    // go on to the mobiles, so "123" finds booking 123 and also the mobiles that contain 123.
    if (/^#?\d+$/.test(q) && String(b.booking_id) === q.replace('#', '')) return true;
    if (q.startsWith('#')) return false;
    if (/^[\d\s()+-]+$/.test(q)) {
      const digits = mobileDigits(q);
      // One or two digits would match nearly every mobile, so a search for "12" finds booking 12
      // and nothing else.
      if (digits.length < 3) return false;
      return [b.cus_mobile, b.customer_mobile].some((m) => mobileDigits(m).includes(digits));
    }
    const needle = squash(q);
    if (needle.length < 2) return false;
    const veh = vehicleById.get(v.vehicle_id);
    const hay = [b.cus_name, b.customer_name, b.booking_from, b.booking_to, b.vehicle_reg_no, b.vehicle_ref_no, veh && veh.vehicle_reg_no];
    return hay.some((h) => squash(h).includes(needle));
  }

  /** New: the earliest pickup first (a ride for now: its placing time), so the longest waiting stay on top. Others: newest first. */
  function order(state) {
    if (state !== 'new') return (a, b) => b.id - a.id;
    // A booking without a readable time counts as 0 and comes first, where it is noticed. Equal
    // times are ordered by id, so cards do not swap places between boards.
    const due = (c) => Date.parse(c.v.pickup_at || c.v.placed_at || '') || 0;
    return (a, b) => due(a) - due(b) || a.id - b.id;
  }

  function arrange() {
    const q = $('search').value;
    let found = 0;
    document.querySelectorAll('section.col').forEach((sec) => {
      const state = sec.dataset.state;
      const list = sec.querySelector('.list');
      const city = $('city').value;
      // Cards of other cities are left out of the list and the counts, and the loop below hides
      // them with the same class as cards that miss the search.
      const mine = [...cards.values()].filter((c) => c.state === state && (!city || String(c.v.location_id) === city)).sort(order(state));
      for (const c of cards.values())
        if (c.state === state && city && String(c.v.location_id) !== city) c.node.classList.add('hidden-by-search');
      // Reorder only when the order changed, so the page does not jump under the staff's eyes.
      const now = [...list.querySelectorAll(':scope > .card')];
      // Each card that is not in its place is moved there, and no other: a card arriving at the
      // end of New moves nothing above it.
      if (now.length !== mine.length || now.some((n, i) => n !== mine[i].node)) {
        // Walks the column beside the wanted order. From A, B, C to A, C, B: A is in place, C is
        // inserted before B, and B is then in place, so one card moves. Past the end at is null,
        // and insertBefore appends.
        let at = list.firstElementChild;
        for (const c of mine) {
          while (at && !at.classList.contains('card')) at = at.nextElementSibling;
          if (at === c.node) at = at.nextElementSibling;
          else list.insertBefore(c.node, at);
        }
      }
      let shown = 0;
      let matching = 0;
      // Only the two closed columns are capped, and a search lifts the cap, so a match beyond the
      // latest ten is still shown.
      const limited = (state === 'ended' || state === 'cancelled') && !showAll[state] && !q.trim();
      for (const c of mine) {
        const hit = matches(c.v, q);
        if (hit) matching++;
        const visible = hit && (!limited || shown < LATEST);
        if (visible) shown++;
        c.node.classList.toggle('hidden-by-search', !visible);
      }
      found += matching;
      const counts = closedCounts[state];
      // The backend sends only the latest closed bookings, so the heading uses its count: 40 cards
      // out of 120 read "120". The larger of the two figures is taken, so the heading is not below
      // the number of cards held.
      const total = counts ? Math.max(mine.length, city ? counts.byLocation[city] || 0 : counts.count) : mine.length;
      sec.querySelector('.n').textContent = q.trim() ? `${matching} of ${total}` : String(total);
      let empty = list.querySelector('.empty');
      if (!shown && !empty) list.append(el('p', { class: 'empty' }, q.trim() ? 'None found' : 'None'));
      else if (empty) {
        if (shown) empty.remove();
        else empty.textContent = q.trim() ? 'None found' : 'None';
      }
      const more = sec.querySelector('.more');
      if (more) {
        more.hidden = q.trim() !== '' || mine.length <= LATEST;
        more.textContent = showAll[state]
          ? 'Show the latest ' + LATEST
          : total > mine.length
            ? 'Show the latest ' + mine.length + ' of ' + total
            : 'Show all ' + mine.length;
        more.setAttribute('aria-expanded', String(showAll[state]));
      }
    });
    $('searchInfo').textContent = $('search').value.trim() ? (found ? `${found} found` : 'None found') : '';
  }

  // ---- Map: Leaflet on a plain background, no tiles ----
  let map = null;
  let fleetLayer;
  let bookingLayer;
  const markers = new Map();
  let drawnFor;
  let drawnFleet;
  function ensureMap() {
    // Without the Leaflet library this gives false, and drawMap and startPlacing then do nothing,
    // so the rest of the board works without a map.
    if (map || !window.L) return !!map;
    map = L.map('map', { attributionControl: false, zoomSnap: 0.25, minZoom: 4, maxZoom: 17 });
    map.setView([22.5726, 88.3639], 11);
    fleetLayer = L.layerGroup().addTo(map);
    bookingLayer = L.layerGroup().addTo(map);
    map.on('click', (e) => {
      // After panning round the world a longitude can lie beyond 180 degrees; wrap brings it back
      // into the normal range before it is sent.
      if (placing !== null) place(placing, e.latlng.wrap());
    });
    return true;
  }
  function selectedBooking() {
    // Only a new booking counts as selected. Once it is assigned, here or on another console, this
    // gives undefined, and render then drops the selection.
    const c = selectedId !== null ? cards.get(selectedId) : undefined;
    return c && c.state === 'new' ? c.v : undefined;
  }
  function pointOf(b, lat, lng) {
    const a = Number(b[lat]);
    const o = Number(b[lng]);
    // The point 0, 0 counts as no position. Number(null) is 0, so a booking with empty coordinates
    // ends up here as well and is not drawn in the ocean.
    return Number.isFinite(a) && Number.isFinite(o) && !(a === 0 && o === 0) ? [a, o] : null;
  }
  function drawMap(selectionChanged) {
    if (!ensureMap()) return;
    const sel = selectedBooking();
    const cands = new Map(((sel && sel.candidates) || []).map((x) => [x.vehicle_id, x]));
    for (const v of vehicles) {
      let m = markers.get(v.vehicle_id);
      if (!m) {
        m = L.circleMarker([v.lat, v.lan], { radius: 7, weight: 2, className: 'veh veh-' + v.vehicle_id });
        // While a position is being set, the click goes on to the map, which places the cab there.
        m.on('click', () => placing === null && vehiclePopup(v.vehicle_id));
        m.bindTooltip(() => {
          // Looked up when the tooltip opens, because the marker outlives the vehicle record it
          // was made from.
          const now = vehicleById.get(v.vehicle_id);
          return now ? now.vehicle_reg_no + ' · ' + now.tarrif : '';
        });
        m.addTo(fleetLayer);
        markers.set(v.vehicle_id, m);
      } else m.setLatLng([v.lat, v.lan]);
      const candidate = cands.get(v.vehicle_id);
      // While a booking is selected, the cabs that cannot be offered for it fade but stay on the
      // map.
      const dim = sel && !candidate;
      m.setStyle({
        color: v.busy ? '#5f6878' : '#0d5c38',
        fillColor: v.busy ? '#8a93a3' : '#198754',
        fillOpacity: dim ? 0.25 : 0.9,
        opacity: dim ? 0.35 : 1,
        radius: placing === v.vehicle_id ? 11 : candidate && candidate.same_class ? 9 : 7,
      });
      const path = m.getElement();
      if (path) path.classList.toggle('moving', placing === v.vehicle_id);
    }
    for (const [id, m] of markers)
      if (!vehicleById.has(id)) {
        m.remove();
        markers.delete(id);
      }
    const key = sel ? sel.booking.booking_id : null;
    // The view is fitted only when the selection changes. A board that merely moves the cabs
    // leaves the map where the dispatcher has panned or zoomed it. At the start drawnFor is
    // undefined and not null, so the first draw fits the view too.
    if (key !== drawnFor || selectionChanged) {
      drawnFor = key;
      bookingLayer.clearLayers();
      const points = [];
      if (sel) {
        const from = pointOf(sel.booking, 'from_lat', 'from_lan');
        const to = pointOf(sel.booking, 'to_lat', 'to_lan');
        if (from) {
          L.circleMarker(from, { radius: 9, color: '#0a3f70', fillColor: '#0f5fa8', fillOpacity: 1, className: 'pickup' })
            .bindTooltip('Pickup of #' + key)
            .addTo(bookingLayer);
          points.push(from);
        }
        if (to) {
          L.circleMarker(to, { radius: 9, color: '#6d160f', fillColor: '#a5221a', fillOpacity: 1, className: 'dropoff' })
            .bindTooltip('Drop-off of #' + key)
            .addTo(bookingLayer);
          points.push(to);
        }
        if (from && to) L.polyline([from, to], { color: '#0f5fa8', weight: 2, dashArray: '4 6', interactive: false }).addTo(bookingLayer);
        // The first four candidates are brought into view with the route, so the nearest cabs are
        // visible without zooming out.
        (sel.candidates || []).slice(0, 4).forEach((x) => {
          const v = vehicleById.get(x.vehicle_id);
          if (v) points.push([v.lat, v.lan]);
        });
        $('mapNote').textContent = '#' + key + ': click a free cab to assign it';
      } else {
        // With nothing selected the map shows the fleet of the city with the most live bookings.
        const home = busiestLocation();
        vehicles.filter((v) => v.location_id === home).forEach((v) => points.push([v.lat, v.lan]));
        $('mapNote').textContent = cityOf.get(home) || '';
      }
      if (points.length > 1) map.fitBounds(points, { padding: [24, 24], maxZoom: 15 });
      else if (points.length === 1) map.setView(points[0], 14);
    }
  }
  function busiestLocation() {
    const count = new Map();
    for (const c of cards.values())
      if (c.state === 'new' || c.state === 'assigned' || c.state === 'started')
        count.set(c.v.location_id, (count.get(c.v.location_id) || 0) + 1);
    let best = 1;
    let most = -1;
    // Only a higher count replaces the leader, so a tie keeps the city met first; with no live
    // booking the answer stays location 1.
    for (const [id, n] of count) if (n > most) [best, most] = [id, n];
    return best;
  }
  function vehiclePopup(vehicleId) {
    const v = vehicleById.get(vehicleId);
    const m = markers.get(vehicleId);
    if (!v || !m) return;
    const sel = selectedBooking();
    const cand = sel && (sel.candidates || []).find((x) => x.vehicle_id === vehicleId);
    const box = el(
      'div',
      { class: 'pop' },
      el('strong', {}, v.vehicle_reg_no + ' · ' + v.vehicle_ref_no),
      el('span', {}, v.tarrif + ' · ' + (cityOf.get(v.location_id) || '') + ' · ' + (v.busy ? 'on a trip' : 'free')),
    );
    if (sel && cand) {
      box.append(el('span', {}, distanceText(cand.distance_m) + ' from the pickup of #' + sel.booking.booking_id));
      const err = el('span', { class: 'err', role: 'alert' });
      const go = el(
        'button',
        {
          type: 'button',
          onclick: async () => {
            go.disabled = true;
            try {
              // Sent directly and not through act, as there is no card form here, so the revision
              // is added by hand and a 409 is handled below. The revision is the one seen when the
              // popup was opened.
              await api('/bookings/' + sel.booking.booking_id + '/assign', { vehicle_id: vehicleId, revision: sel.revision });
              map.closePopup();
              select(null);
              await refresh();
            } catch (e) {
              const text =
                e.status === 409 ? 'Booking #' + sel.booking.booking_id + ' was ' + e.message + '. Nothing was changed.' : e.message;
              err.textContent = text;
              if (e.status === 409) {
                flash(text);
                await refresh();
              }
              go.disabled = false;
            }
          },
        },
        'Assign to #' + sel.booking.booking_id,
      );
      box.append(go, err);
    } else if (sel) box.append(el('span', { class: 'muted' }, v.busy ? 'Not free' : 'Not in the booking’s city'));
    box.append(positionControl(v));
    // The content depends on the selection and the cab's state at the click, so the popup is bound
    // afresh each time.
    m.unbindPopup();
    m.bindPopup(box, { autoPan: true }).openPopup();
  }

  // ---- Setting a cab's position: "Set position", then a click or tap on the map ----
  const DEMO_POSITION_TEXT = 'Demo mode moves the cabs itself; positions are not set here';
  let placedTimer;
  /** The "Set position" button of a vehicle, or in demo mode the reason there is none. */
  function positionControl(v) {
    if (demoMode) return el('span', { class: 'muted demo-note' }, DEMO_POSITION_TEXT);
    return el(
      'button',
      {
        type: 'button',
        class: 'plain setpos',
        'aria-label': 'Set position of ' + v.vehicle_reg_no,
        onclick: () => startPlacing(v.vehicle_id),
      },
      'Set position',
    );
  }
  function placingBar(message, error) {
    const bar = $('placing');
    // The cab is looked up from placing, so a message shown after placing has ended, such as "is
    // now at", comes without the Cancel button. An empty message hides the bar and brings the
    // legend back.
    const v = placing !== null ? vehicleById.get(placing) : undefined;
    bar.hidden = !message;
    $('legend').hidden = !!message;
    bar.classList.toggle('bad', !!error);
    $('placingText').textContent = message || '';
    $('placingCancel').hidden = !v;
    $('map').classList.toggle('placing', !!v);
    if (v) $('placingCancel').setAttribute('aria-label', 'Stop setting the position of ' + v.vehicle_reg_no);
  }
  function startPlacing(vehicleId) {
    const v = vehicleById.get(vehicleId);
    if (!v || demoMode || !ensureMap()) return;
    // A message from the last placing may still be waiting to be cleared; without this its timer
    // would blank the new instruction.
    clearTimeout(placedTimer);
    map.closePopup();
    placing = vehicleId;
    placingBar('Click or tap the map where ' + v.vehicle_reg_no + ' is now.');
    drawMap(false);
    const box = document.querySelector('.mapbox');
    const r = box.getBoundingClientRect();
    if (r.top < 60 || r.bottom > innerHeight) box.scrollIntoView({ block: 'center' });
    $('placingCancel').focus({ preventScroll: true });
  }
  function stopPlacing(message) {
    clearTimeout(placedTimer);
    // Remembered because clearBoard and render may call this when nothing is being placed, and the
    // map then needs no redraw. A message stays for six seconds.
    const was = placing;
    placing = null;
    placingBar(message || '');
    if (message) placedTimer = setTimeout(() => placingBar(''), 6000);
    if (was !== null && map) drawMap(false);
  }
  async function place(vehicleId, at) {
    const v = vehicleById.get(vehicleId);
    if (!v) return stopPlacing('');
    // Six decimals of a degree are about a tenth of a metre.
    const lat = Math.round(at.lat * 1e6) / 1e6;
    const lng = Math.round(at.lng * 1e6) / 1e6;
    placingBar('Saving the position of ' + v.vehicle_reg_no + '…');
    try {
      try {
        await api('/vehicles/' + vehicleId + '/position', { lat, lng });
      } catch (e) {
        // Far from the cab's city: set only when the dispatcher says so.
        if (!(e.status === 422 && e.data && e.data.confirm) || !confirm(e.message)) throw e;
        // Repeated with confirm only after the backend asked for it and the dispatcher agreed.
        // Other errors and a "no" are thrown on to the outer catch, which shows the message and
        // keeps the placing open for another click.
        await api('/vehicles/' + vehicleId + '/position', { lat, lng, confirm: true });
      }
      // Placing may have been stopped, or begun for another cab, while the save was under way. The
      // saved position stands, but the bar now belongs to something else and is left alone.
      if (placing !== vehicleId) return;
      stopPlacing(v.vehicle_reg_no + ' is now at ' + lat.toFixed(5) + ', ' + lng.toFixed(5) + '.');
    } catch (e) {
      if (placing === vehicleId) placingBar('Could not set the position: ' + e.message + '. Click or tap the map to try again.', true);
    }
  }
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && placing !== null) stopPlacing('');
  });
  $('placingCancel').addEventListener('click', () => stopPlacing(''));

  // ---- The board ----
  function render(data) {
    // A reply for the day shown before can still arrive after a change of day; it is dropped
    // whole, before it touches any state.
    if (day && data.date !== day) return;
    if (!day) {
      day = data.date;
      $('day').value = dayLabel(day);
    }
    if (data.timeZone && data.timeZone !== timeZone) timeZone = data.timeZone;
    $('demo').hidden = !data.demoMode;
    demoMode = !!data.demoMode;
    vehicles = data.vehicles || [];
    vehicleById = new Map(vehicles.map((v) => [v.vehicle_id, v]));
    // Ends a placing that can no longer be finished: demo mode was switched on or the cab has left
    // the fleet.
    if (placing !== null && (demoMode || !vehicleById.has(placing))) stopPlacing('');
    $('fleetDemo').hidden = !demoMode;
    $('fleetDemo').textContent = DEMO_POSITION_TEXT + '.';
    cityOf = new Map(vehicles.map((v) => [v.location_id, v.city]).filter((x) => x[1]));
    // The city filter lists the cities of the fleet; the choice stays while the board changes.
    const picker = $('city');
    const cities = [...cityOf].sort((a, b) => a[0] - b[0]);
    // One more than the cities, for "All cities". While the number stays the same the options are
    // left alone, so a list that is open is not rebuilt under the pointer.
    if (picker.options.length !== cities.length + 1)
      picker.replaceChildren(
        el('option', { value: '' }, 'All cities'),
        ...cities.map(([id, name]) => el('option', { value: id, selected: picker.value === String(id) }, name)),
      );

    closedCounts = data.closed || {};
    const t = data.totals || {};
    document.querySelector('[data-total="bookings"]').textContent = String(t.bookings ?? 0);
    document.querySelector('[data-total="rides"]').textContent = String(t.rides ?? 0);
    document.querySelector('[data-total="billed"]').textContent = rupees(t.billed ?? 0);
    document.querySelector('[data-total="cancellations"]').textContent = String(t.cancellations ?? 0);

    const others = data.newOnOtherDays || [];
    $('elsewhere').hidden = !others.length;
    $('elsewhere').replaceChildren(
      ...(others.length
        ? [
            'New bookings on other days:',
            ...others.map((o) =>
              el('button', { type: 'button', onclick: () => setDay(o.date, false) }, dayLabel(o.date) + ' (' + o.count + ')'),
            ),
          ]
        : []),
    );

    // Taken before the set is created: bookings found on the first board were there already and
    // must not chime, though they are remembered.
    const first = known === null;
    if (first) known = new Set();
    let arrived = 0;
    const seen = new Set();
    for (const v of data.bookings) {
      const id = v.booking.booking_id;
      seen.add(id);
      // A rider's cancellation after a cab was sent chimes once on each console, and stays flagged.
      if (v.alert && !alerted.has(id)) {
        alerted.add(id);
        if (!first) arrived++;
      }
      if (!known.has(id)) {
        known.add(id);
        if (!first && v.state === 'new') arrived++;
      }
      upsert(v);
    }
    // The board is the full list, so a card it does not name is removed.
    for (const [id, c] of cards)
      if (!seen.has(id)) {
        c.node.remove();
        cards.delete(id);
      }
    // Has to come before the title and the map are drawn, so that neither works with a booking
    // that is no longer new.
    if (selectedId !== null && !selectedBooking()) selectedId = null;
    // One chime for the whole board, however many bookings arrived with it.
    if (arrived) chime();
    arrange();
    updateTitle();
    drawMap(false);

    $('fleetCount').textContent = '(' + vehicles.length + ', ' + vehicles.filter((x) => !x.busy).length + ' free)';
    // Rebuilt only when it changed, and the focused "Set position" keeps the focus.
    const fleetSig = JSON.stringify([demoMode, vehicles]);
    // The rest of this method redraws the fleet table only. Anything that must run at each board
    // belongs above this line.
    if (fleetSig === drawnFleet) return;
    drawnFleet = fleetSig;
    // Replacing the rows would lose the keyboard focus, so the vehicle id of the focused row is
    // kept and its "Set position" button is focused again afterwards.
    const focused = document.activeElement && document.activeElement.closest('#fleet [data-vehicle]');
    const refocus = focused ? focused.dataset.vehicle : null;
    $('fleet').replaceChildren(
      ...vehicles.map((x) =>
        el(
          'tr',
          { 'data-vehicle': x.vehicle_id },
          el('td', {}, x.vehicle_reg_no),
          el('td', {}, x.vehicle_ref_no),
          el('td', {}, x.tarrif),
          el('td', {}, x.city || ''),
          el('td', {}, x.odometer_km === undefined ? '' : Number(x.odometer_km).toLocaleString('en-IN') + ' km'),
          el(
            'td',
            { class: 'pos' },
            el('span', {}, Number(x.lat).toFixed(4) + ', ' + Number(x.lan).toFixed(4)),
            // When the position was last set (by the driver's phone while on duty).
            x.position_at ? el('small', { class: 'muted pos-at' }, ' at ' + instantText(Date.parse(x.position_at)).slice(11)) : '',
            demoMode ? '' : positionControl(x),
          ),
          el('td', { class: 'driver' }, x.driver ? x.driver.name + (x.driver.on_duty ? ' · on duty' : ' · off duty') : ''),
          el('td', {}, x.busy ? 'on a trip' : x.driver && !x.driver.on_duty ? 'not offered (driver off duty)' : 'free'),
        ),
      ),
    );
    if (refocus !== null) {
      const again = document.querySelector('#fleet [data-vehicle="' + refocus + '"] .setpos');
      if (again) again.focus({ preventScroll: true });
    }
  }

  function clearBoard() {
    for (const c of cards.values()) c.node.remove();
    cards.clear();
    // Back to null so that the next board counts as a first one and stays silent. In the same way
    // drawnFor goes back to undefined, which makes the map fit its view again.
    known = null;
    selectedId = null;
    drawnFor = undefined;
    document.title = TITLE;
    stopPlacing('');
  }

  // The order matters: the day is set first because the export links and the feed read it, and the
  // old cards are cleared before the new feed can bring others. An empty day asks for the
  // backend's today, which render then fills in.
  function setDay(next, today) {
    followToday = !!today;
    day = next;
    $('exportMoves').setAttribute('href', '/console/api/export/moves.csv' + dayQuery());
    $('exportBookings').setAttribute('href', '/console/api/export/bookings.csv' + dayQuery());
    $('day').value = dayLabel(day);
    $('day').removeAttribute('aria-invalid');
    clearBoard();
    startFeed();
  }

  function signOut(message) {
    // Cleared first: the feed that is aborted next and any request still running check me, and
    // then end without a message or a retry.
    me = null;
    stopFeed();
    $('board').hidden = true;
    $('signout').hidden = true;
    $('who').hidden = true;
    $('staffLink').hidden = true;
    $('login').hidden = false;
    $('loginErr').textContent = message || '';
    $('password').value = '';
    clearBoard();
    // Puts the cursor where typing is needed: in the password field when the username is still
    // filled in.
    $($('username').value ? 'password' : 'username').focus();
  }

  function signedIn(staff) {
    // A session answer without a member of staff is treated as a script. Its role is not admin, so
    // the staff link and the correction boxes stay away.
    me = staff || { name: 'script', role: 'script' };
    $('login').hidden = true;
    $('board').hidden = false;
    $('signout').hidden = false;
    $('who').hidden = false;
    $('who').textContent = me.name + ' · ' + me.role;
    $('staffLink').hidden = me.role !== 'admin';
    setStatus('Connecting…', false);
    startFeed();
    // Leaflet measures its container, which has no size while the board is hidden. The measuring
    // is repeated once the board is visible again.
    if (map) setTimeout(() => map.invalidateSize(), 0);
  }

  $('loginForm').addEventListener('submit', async (e) => {
    e.preventDefault();
    const button = $('loginForm').querySelector('button');
    button.disabled = true;
    $('loginErr').textContent = '';
    try {
      const r = await api('/session', { username: $('username').value, password: $('password').value });
      $('password').value = '';
      signedIn(r.staff);
    } catch (err) {
      $('loginErr').textContent = err.message;
      $('password').select();
    } finally {
      button.disabled = false;
    }
  });
  $('signout').addEventListener('click', async () => {
    // A failed request is ignored, so the console returns to the sign-in form even when the
    // backend does not answer.
    await api('/session', undefined, 'DELETE').catch(() => undefined);
    signOut('');
  });
  $('flash').addEventListener('click', () => ($('flash').hidden = true));
  $('day').addEventListener('change', () => {
    const next = parseDayLabel($('day').value);
    if (!next) {
      $('day').setAttribute('aria-invalid', 'true');
      setStatus('Write the day as dd-MM-yyyy', true);
      return;
    }
    setDay(next, false);
  });
  $('dayPrev').addEventListener('click', () => day && setDay(shiftDay(day, -1), false));
  $('dayNext').addEventListener('click', () => day && setDay(shiftDay(day, 1), false));
  // Passes no date instead of working one out here, so "today" is the backend's day and not that
  // of this computer.
  $('dayToday').addEventListener('click', () => setDay('', true));
  // A night shift crosses midnight: the board of today moves on to the new day by itself.
  setInterval(() => {
    // Stays out of the way when the staff chose a day themselves, and before the first board has
    // named the day.
    if (!me || !followToday || !day) return;
    const p = wallParts(Date.now());
    const today = `${p.year}-${p.month}-${p.day}`;
    if (today !== day) setDay(today, true);
  }, 30_000);
  $('search').addEventListener('input', arrange);
  $('city').addEventListener('change', arrange);
  document.querySelectorAll('section.col .more').forEach((b) =>
    b.addEventListener('click', () => {
      const state = b.closest('section').dataset.state;
      showAll[state] = !showAll[state];
      arrange();
    }),
  );
  $('sound').addEventListener('click', () => {
    soundOn = !soundOn;
    localStorage.setItem(SOUND_STORE, soundOn ? 'on' : 'off');
    soundButton();
    // The click that switches the sound on is also the user action that browsers ask for, so the
    // context is made ready first and the chime then serves as a sample. Switched off, both calls
    // return at once.
    unlockAudio();
    chime();
  });
  // A sound switched on earlier plays once the page has had a click or a key.
  document.addEventListener('pointerdown', unlockAudio, { passive: true });
  document.addEventListener('keydown', unlockAudio);
  // Ten seconds is also the longest that the chime for a scheduled ride falling due normally lags
  // behind, as boards do not trigger it.
  setInterval(tickAges, 10_000);
  soundButton();

  // Signed in already (the session cookie), or the sign-in form.
  api('/session')
    .then((r) => signedIn(r.staff))
    .catch(() => signOut(''));
})();
