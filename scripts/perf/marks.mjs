// What the rider sees, as the performance report reads it in the page. Each mark is checked on
// every animation frame; `markAt` answers the time (ms since navigation start) at which it
// holds, false before. The function runs in the page, so it carries its helpers inside.

/** The splash: index.html's or the app's splash screen, with its icon drawn. */
export const SPLASH = { kind: 'splash' };
/** Login usable: the phone number's native input visible, not covered at its centre, enabled. */
export const LOGIN = { kind: 'login', path: '/auth/login' };
/** Home usable: the map drawn and fully opaque with the rider's marker, and the pickup input usable. */
export const HOME = { kind: 'home', path: '/home' };
/** The reference app's first page: its title drawn and its button usable. */
export const REFERENCE = { kind: 'reference', path: '/home' };

export function markAt(mark) {
  if (mark.path && location.pathname !== mark.path) return false;
  /** The element's parent across shadow roots. */
  const up = (n) => n.parentElement ?? (n.getRootNode() instanceof ShadowRoot ? n.getRootNode().host : null);
  const within = (outer, inner) => {
    for (let n = inner; n; n = up(n)) if (n === outer) return true;
    return false;
  };
  /** Laid out on screen, and neither it nor any parent hidden, transparent or an invisible page. */
  const seen = (el) => {
    if (!el || !el.isConnected) return false;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
      return false;
    for (let n = el; n; n = up(n)) {
      const style = getComputedStyle(n);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.999) return false;
      if (n.classList.contains('ion-page-invisible') || n.classList.contains('ion-page-hidden')) return false;
    }
    return true;
  };
  /** No finite animation runs on it, a parent, or inside its screen or sheet (a transition still under way). */
  const still = (el) => {
    const frame = el.closest('ion-modal, .ion-page') ?? el;
    return !document.getAnimations().some((a) => {
      const target = a.effect?.target;
      if (a.playState !== 'running' || !(target instanceof Element)) return false;
      if (a.effect.getComputedTiming().iterations === Infinity) return false;
      return within(target, el) || within(frame, target);
    });
  };
  /** The element a tap at (x, y) reaches, through shadow roots. */
  const hitAt = (x, y) => {
    let root = document;
    let hit = null;
    for (;;) {
      const next = root.elementFromPoint(x, y);
      if (!next || next === hit) return hit;
      hit = next;
      if (!next.shadowRoot) return hit;
      root = next.shadowRoot;
    }
  };
  /** Seen, still, enabled and what a tap at its centre reaches. */
  const usable = (el) => {
    if (!seen(el) || !still(el)) return false;
    for (let n = el; n; n = up(n)) {
      if (n.inert || n.hasAttribute('disabled') || n.getAttribute('aria-disabled') === 'true') return false;
    }
    if (el.disabled || el.readOnly) return false;
    const box = el.getBoundingClientRect();
    const hit = hitAt(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && within(el, hit);
  };
  const drawn = (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && seen(img);

  let ready = false;
  if (mark.kind === 'splash') {
    ready = [...document.querySelectorAll('#boot-splash img, app-splash img.app-icon')].some(drawn);
  } else if (mark.kind === 'login') {
    ready = usable(document.querySelector('app-login ion-input[name="phone"] input.native-input:not(.cloned-input)'));
  } else if (mark.kind === 'home') {
    const map = document.querySelector('app-home .home-map');
    const tiles = map?.querySelector('.leaflet-tile-loaded, canvas, img[src*="/vt"]');
    const marker = map && [...map.querySelectorAll('img[src*="current_marker"]')].some(drawn);
    const pickup = document.querySelector('ion-modal.home-sheet ion-searchbar.pickup-search input.searchbar-input');
    ready = !!map && seen(map) && still(map) && !!tiles && marker && usable(pickup);
  } else if (mark.kind === 'reference') {
    const title = document.querySelector('app-first-page ion-title');
    ready = seen(title) && title.textContent.trim() !== '' && usable(document.querySelector('app-first-page ion-button'));
  }
  return ready ? performance.now() : false;
}

/** Put in every page before its scripts: keeps the long tasks of the main thread. */
export function keepLongTasks() {
  window.__perfLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__perfLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this browser */
  }
}

/** In the page: the blocking time until `until` (ms): the part over 50 ms of each long task before it. */
export function blockingUntil(until) {
  return (window.__perfLongTasks ?? []).reduce((sum, [start, duration]) => {
    if (start >= until) return sum;
    return sum + Math.max(0, Math.min(start + duration, until) - start - 50);
  }, 0);
}
