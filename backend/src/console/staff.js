// The admin's staff page: add dispatchers, admins and drivers, bind a driver to a cab, reset a
// password, let someone go (their sessions end at once). Every change lands in the audit trail.

const $ = (/** @type {string} */ id) => /** @type {HTMLElement} */ (document.getElementById(id));

/**
 * @param {string} path
 * @param {unknown} [body]
 */
async function api(path, body) {
  const res = await fetch('/console/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
    credentials: 'same-origin',
  });
  const data = await res.json().catch(() => ({}));
  if (res.status === 401) location.href = '/console';
  if (!res.ok) throw new Error(data.error || 'The backend refused (HTTP ' + res.status + ').');
  return data;
}

/**
 * Builds an element from text only.
 * @param {string} tag
 * @param {Record<string, unknown>} [attrs]
 * @param {...(Node | string | null | undefined | false)} kids
 */
function el(tag, attrs, ...kids) {
  const n = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (v === undefined || v === null || v === false) continue;
    if (k.startsWith('on')) n.addEventListener(k.slice(2), /** @type {EventListener} */ (v));
    else n.setAttribute(k, v === true ? '' : String(v));
  }
  for (const kid of kids) if (kid !== undefined && kid !== null && kid !== false) n.append(kid);
  return n;
}

/** @type {Array<{vehicle_id: number, vehicle_reg_no: string, vehicle_ref_no: string}>} */
let vehicles = [];

/** @param {number | null} selected */
function cabOptions(selected) {
  return [
    el('option', { value: '' }, 'No cab'),
    ...vehicles.map((v) =>
      el('option', { value: v.vehicle_id, selected: v.vehicle_id === selected }, v.vehicle_reg_no + ' · ' + v.vehicle_ref_no),
    ),
  ];
}

/** @param {string} text */
function status(text) {
  $('status').textContent = text;
}

/**
 * @param {number} id
 * @param {Record<string, unknown>} change
 * @param {string} done
 */
async function change(id, change, done) {
  try {
    await api('/staff/' + id, change);
    status(done);
    await load();
  } catch (e) {
    status(/** @type {Error} */ (e).message);
  }
}

async function load() {
  const [{ staff }, overview] = await Promise.all([api('/staff'), api('/overview')]);
  vehicles = overview.vehicles;
  const cab = /** @type {HTMLSelectElement} */ (document.querySelector('#add select[name="vehicle_id"]'));
  if (!cab.options.length) cab.replaceChildren(...cabOptions(null));
  const rows = staff.map((/** @type {any} */ s) => {
    const cabPick = /** @type {HTMLSelectElement} */ (el('select', { 'aria-label': 'Cab of ' + s.name, disabled: s.role !== 'driver' }));
    cabPick.replaceChildren(...cabOptions(s.vehicleId));
    cabPick.addEventListener('change', () =>
      change(s.staffId, { vehicle_id: cabPick.value ? Number(cabPick.value) : null }, s.name + ': cab changed.'),
    );
    const rolePick = /** @type {HTMLSelectElement} */ (el('select', { 'aria-label': 'Role of ' + s.name }));
    rolePick.replaceChildren(...['dispatcher', 'admin', 'driver'].map((r) => el('option', { value: r, selected: r === s.role }, r)));
    rolePick.addEventListener('change', () => change(s.staffId, { role: rolePick.value }, s.name + ' is now ' + rolePick.value + '.'));
    const reset = el(
      'button',
      {
        type: 'button',
        class: 'plain',
        onclick: () => {
          const password = prompt('New password for ' + s.name + ' (10 characters or more):');
          if (password) change(s.staffId, { password }, s.name + ': password reset; their sessions have ended.');
        },
      },
      'Reset password',
    );
    const toggle = el(
      'button',
      {
        type: 'button',
        class: s.active ? 'ghost' : 'plain',
        onclick: () => change(s.staffId, { active: !s.active }, s.name + (s.active ? ' can no longer sign in.' : ' can sign in again.')),
      },
      s.active ? 'Deactivate' : 'Activate',
    );
    return el(
      'tr',
      { class: s.active ? '' : 'inactive' },
      el('td', {}, s.name),
      el('td', {}, s.username),
      el('td', {}, rolePick),
      el('td', {}, cabPick),
      el('td', {}, s.active ? 'active' : 'deactivated'),
      el('td', {}, el('div', { class: 'row' }, reset, toggle)),
    );
  });
  $('list').replaceChildren(...rows);
}

$('add').addEventListener('submit', async (e) => {
  e.preventDefault();
  const form = /** @type {HTMLFormElement} */ (e.target);
  const data = new FormData(form);
  $('addErr').textContent = '';
  try {
    const { staff } = await api('/staff', {
      name: data.get('name'),
      username: data.get('username'),
      role: data.get('role'),
      vehicle_id: data.get('vehicle_id') ? Number(data.get('vehicle_id')) : null,
      password: data.get('password'),
    });
    form.reset();
    status(staff.name + ' was added as ' + staff.role + '.');
    await load();
  } catch (err) {
    $('addErr').textContent = /** @type {Error} */ (err).message;
  }
});

api('/session')
  .then((r) => {
    $('who').textContent = r.actor.name + ' · ' + r.actor.role;
    return load();
  })
  .catch((e) => status(e.message));
