// The outbox page's filters, copy buttons and live updates (server-sent events; a full reload
// of the list when the feed comes back after a break).
(() => {
  'use strict';
  const list = document.getElementById('list');
  const number = document.getElementById('number');
  const sender = document.getElementById('sender');
  const count = document.getElementById('count');
  const empty = document.getElementById('empty');
  const live = document.getElementById('live');
  const params = new URLSearchParams(location.search);
  number.value = params.get('number') || '';
  // A sender value in the URL that the select does not offer falls back to all senders.
  sender.value = ['code', 'dispatch', 'refused'].includes(params.get('sender')) ? params.get('sender') : '';

  function apply() {
    const digits = number.value.replace(/\D/g, '');
    const kind = sender.value;
    let shown = 0;
    const items = list.querySelectorAll('li.entry');
    items.forEach((li) => {
      // Both sides are cut down to digits, so typing "98300 12" finds an entry sent to "+91
      // 98300-12345".
      const own = (li.dataset.number || '').replace(/\D/g, '');
      const hit =
        (!digits || own.includes(digits)) &&
        (!kind || (kind === 'refused' ? li.classList.contains('is-refused') : li.dataset.kind === kind));
      li.classList.toggle('filtered', !hit);
      if (hit) shown++;
    });
    // This note depends on the whole list, not on the filter: a filter that hides everything shows
    // "0 of 12 shown" instead.
    empty.hidden = items.length > 0;
    count.textContent = digits || kind ? `${shown} of ${items.length} shown` : `${items.length} in all`;
    const q = new URLSearchParams();
    if (number.value.trim()) q.set('number', number.value.trim());
    if (kind) q.set('sender', kind);
    // Keeps the filters in the address so a reload restores them; replacing the state adds no
    // history entry per keystroke.
    history.replaceState(null, '', q.toString() ? `?${q}` : location.pathname);
  }
  number.addEventListener('input', apply);
  sender.addEventListener('change', apply);
  document.querySelector('form.filters').addEventListener('submit', (e) => e.preventDefault());

  list.addEventListener('click', async (e) => {
    // One listener on the list also serves the buttons of entries that arrive later.
    const b = e.target.closest('button.copy');
    if (!b) return;
    try {
      await navigator.clipboard.writeText(b.dataset.code);
      b.textContent = 'Copied ' + b.dataset.code;
    } catch {
      // No clipboard (plain http elsewhere than localhost): select the code instead.
      const mark = b.parentElement.querySelector('mark.code');
      const range = document.createRange();
      range.selectNodeContents(mark);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
      b.textContent = 'Code selected: press Ctrl+C';
    }
    setTimeout(() => (b.textContent = 'Copy code'), 2500);
  });

  function add(html) {
    const t = document.createElement('template');
    t.innerHTML = html;
    const li = t.content.firstElementChild;
    // An entry can come both with a fetched list and over the feed, so an id already listed is
    // dropped. CSS.escape keeps the id from breaking the selector.
    if (!li || list.querySelector(`li[data-id="${CSS.escape(li.dataset.id)}"]`)) return;
    li.classList.add('arrived');
    list.prepend(li);
    apply();
  }

  let broken = false;
  function connect() {
    const feed = new EventSource('/outbox/events');
    // The open event fires on the first connection and again after each reconnect; the broken flag
    // tells the two apart.
    feed.addEventListener('open', async () => {
      live.textContent = '· live';
      if (broken) {
        broken = false;
        // Catch up on what arrived during the break.
        const res = await fetch(location.pathname, { cache: 'no-store' });
        const doc = new DOMParser().parseFromString(await res.text(), 'text/html');
        const fresh = doc.getElementById('list');
        // The spread copies the live collection first, because its nodes leave it as they move
        // into this page.
        if (fresh) list.replaceChildren(...fresh.children);
        apply();
      }
    });
    feed.addEventListener('sms', (e) => add(JSON.parse(e.data).html));
    feed.addEventListener('error', () => {
      // EventSource retries by itself after a lost connection, so this only records the break for
      // the next open.
      broken = true;
      live.textContent = '· reconnecting…';
    });
  }
  apply();
  connect();
})();
