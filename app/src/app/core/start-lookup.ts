/**
 * The page's start lookup, which index.html runs before any other script (browser build only).
 * The build (app/scripts/preload-hints.mjs) writes it into index.html as
 * `(startLookup)(window, settings)`, so the function uses nothing from outside its own body:
 * no imports, no values of this module, only its two arguments.
 *
 * It sends the splash's first request, the customer lookup by the phone's id, as the page
 * starts, so its answer is there long before the start-up bundle has arrived and run
 * (`core/start-request.ts` hands it to the splash). It is sent only when the splash would send
 * it: in a browser (the phone apps send theirs natively), at a start on the splash's address,
 * with the id the device plugin keeps in localStorage already there, and location granted or
 * not yet asked. With secure sign-in the lookup carries the device session, which only the app
 * sends, so the page leaves it to the app.
 *
 * It also starts the files of the screen the splash will open, from the lists the build writes
 * into `<meta name="screen-chunks" data-screen="…">`: home's once the lookup says this phone's
 * rider is signed in here, else login's (at once when no lookup is sent), so a signed-in
 * phone's link carries no login files and a new phone's none of home's.
 */
export interface StartLookupSettings {
  /** The lookup's address up to the phone's id. */
  lookupUrl: string;
  /** The headers every backend request carries. */
  headers: Record<string, string>;
  /** Secure sign-in: the app sends the lookup itself. */
  signInCheckedByBackend?: boolean;
  /** A production build; a development build lets a test page choose the classic sign-in. */
  production?: boolean;
}

/** What the page hands the app: the request it sent, for `core/start-request.ts`. */
export interface PageStartRequest {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response | null>;
}

type StartWindow = Window & {
  Capacitor?: { isNativePlatform?: () => boolean };
  corvaneStartRequest?: PageStartRequest;
  corvaneTestSettings?: { signInCheckedByBackend?: boolean };
};

export function startLookup(win: StartWindow, settings: StartLookupSettings): void {
  const doc = win.document;
  /** Starts the files of `screen` at low priority, each once. */
  const hint = (screen: 'login' | 'home'): void => {
    const meta = doc.querySelector<HTMLMetaElement>(`meta[name="screen-chunks"][data-screen="${screen}"]`);
    const names = meta ? meta.content.split(' ').filter(Boolean) : [];
    const hinted = new Set([...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')));
    for (const name of names) {
      if (!/^[\w.-]+\.js$/.test(name) || hinted.has(name)) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = name;
      link.fetchPriority = 'low';
      doc.head.appendChild(link);
    }
  };
  try {
    const cap = win.Capacitor;
    if (cap && cap.isNativePlatform && cap.isNativePlatform()) return;
    // A start at another screen's address opens that screen, without a lookup.
    if (win.location.pathname !== '/' && win.location.pathname !== '/splash') return;
    if (settings.signInCheckedByBackend) {
      const test = win.corvaneTestSettings;
      if (settings.production || !test || test.signInCheckedByBackend !== false) {
        hint('login');
        return;
      }
    }
    const id = win.localStorage.getItem('_capuid');
    if (!id || !win.navigator.permissions || !win.fetch) {
      // No id yet: a phone the app has never started on, whose splash opens login.
      hint('login');
      return;
    }
    const url = settings.lookupUrl + encodeURIComponent(id);
    const headers = settings.headers;
    const response = win.navigator.permissions.query({ name: 'geolocation' }).then(
      (p) => (p.state === 'denied' ? null : win.fetch(url, { method: 'GET', headers })),
      () => null,
    );
    win.corvaneStartRequest = { url, headers, response };
    response
      .then((reply) => (reply && reply.ok ? reply.clone().json() : undefined))
      .then(
        (list: unknown) => {
          const first = Array.isArray(list) ? (list[0] as { logged?: unknown; device_id?: unknown } | undefined) : undefined;
          hint(first && Number(first.logged) === 1 && first.device_id === id ? 'home' : 'login');
        },
        () => hint('login'),
      );
  } catch {
    // A page that cannot run this leaves the lookup to the app.
  }
}
