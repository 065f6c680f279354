/*
 * Runs startLookup from its source text against a fake window and checks what it sends and which
 * modulepreload links it adds. The window is built from a few phone traits and records requests,
 * but its document is the test environment's own, so hints land in a head that the tests share. A
 * test runs the function, waits where the outcome depends on promises, then reads the recorded
 * requests or the links.
 */
import { startLookup, type PageStartRequest, type StartLookupSettings } from './start-lookup';
import { takeStartRequest } from './start-request';
import { backendHeaders } from './start-up';

/** The function as index.html runs it: from its text alone, without this module around it. */
const inlined = new Function('win', 'settings', `(${startLookup.toString()})(win, settings);`) as typeof startLookup;

/**
 * Leaves signInCheckedByBackend and production unset, so the lookup is allowed by default; cases
 * that need secure sign-in spread this record and add them.
 */
const SETTINGS: StartLookupSettings = {
  lookupUrl: 'http://backend.test/Service/api/customers?device_id=',
  headers: backendHeaders('key-1'),
};

/**
 * Traits of one simulated start. An empty record means a browser at "/" with the id "phone-1",
 * location granted and an empty list as the reply.
 */
interface Phone {
  path?: string;
  /**
   * Null means no stored id, while leaving it out gives "phone-1"; page therefore compares with
   * undefined, since `??` would turn null into the default too.
   */
  id?: string | null;
  permission?: PermissionState | 'fails';
  native?: boolean;
  reply?: unknown;
  replyFails?: boolean;
  testSettings?: { signInCheckedByBackend?: boolean };
}

function page(phone: Phone = {}) {
  const sent: { url: string; init: RequestInit }[] = [];
  const win = {
    document,
    location: { pathname: phone.path ?? '/' },
    localStorage: { getItem: (key: string) => (key === '_capuid' ? (phone.id === undefined ? 'phone-1' : phone.id) : null) },
    navigator: {
      permissions: {
        query: async () => {
          if (phone.permission === 'fails') throw new Error('no permissions');
          return { state: phone.permission ?? 'granted' };
        },
      },
    },
    fetch: async (url: string, init: RequestInit) => {
      // Recorded before the failure below, so a request that fails still counts as sent.
      sent.push({ url, init });
      if (phone.replyFails) throw new TypeError('offline');
      return new Response(JSON.stringify(phone.reply ?? []), { status: 200 });
    },
    Capacitor: phone.native ? { isNativePlatform: () => true } : undefined,
    corvaneTestSettings: phone.testSettings,
    corvaneStartRequest: undefined as PageStartRequest | undefined,
    performance: { now: () => 100 },
  };
  return { win, sent };
}

/**
 * Reads the attribute as written; the `href` property would give a resolved address, which the
 * bare file names in the cases would not equal.
 */
const hinted = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
/**
 * A zero timer fires after the promise callbacks already queued, so the permission query and the
 * fetch behind it have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the start lookup index.html runs', () => {
  beforeEach(() => {
    for (const [screen, files] of [
      ['login', 'first-screens-A.js login-B.js'],
      ['home', 'first-screens-A.js home-C.js'],
    ]) {
      const meta = document.createElement('meta');
      meta.name = 'screen-chunks';
      meta.dataset['screen'] = screen;
      meta.content = files;
      document.head.appendChild(meta);
    }
  });
  // A link left behind would count as already hinted in the next test, and startLookup would skip
  // that file.
  afterEach(() => {
    for (const el of document.head.querySelectorAll('meta[name="screen-chunks"], link[rel="modulepreload"]')) el.remove();
  });

  it("sends the splash's lookup with the app's own headers, and the app takes its reply instead of sending again", async () => {
    const { win, sent } = page({ reply: [{ customer_id: 7, logged: 1, device_id: 'phone-1' }] });
    inlined(win as unknown as Window, SETTINGS);
    await settle();
    expect(sent.map((s) => [s.url, s.init])).toEqual([
      ['http://backend.test/Service/api/customers?device_id=phone-1', { method: 'GET', headers: backendHeaders('key-1') }],
    ]);
    const taken = takeStartRequest(win as unknown as Window, sent[0].url, { method: 'GET', headers: backendHeaders('key-1') });
    // The body can still be read here because startLookup parses a clone of the reply for its
    // hint.
    expect(await (await taken!).json()).toEqual([{ customer_id: 7, logged: 1, device_id: 'phone-1' }]);
  });

  // Home needs both conditions: "1" passes through Number to 1 and "phone-1" equals the stored id,
  // while logged 1 with "phone-2" falls back to login.
  it.each<[string, Phone, string[]]>([
    ["signed in on this phone: home's files", { reply: [{ logged: 1, device_id: 'phone-1' }] }, ['first-screens-A.js', 'home-C.js']],
    ['signed in as text "1"', { reply: [{ logged: '1', device_id: 'phone-1' }] }, ['first-screens-A.js', 'home-C.js']],
    ["signed out: login's", { reply: [{ logged: 0, device_id: 'phone-1' }] }, ['first-screens-A.js', 'login-B.js']],
    ['signed in on another phone', { reply: [{ logged: 1, device_id: 'phone-2' }] }, ['first-screens-A.js', 'login-B.js']],
    ['nobody on this phone', { reply: [] }, ['first-screens-A.js', 'login-B.js']],
    ['the lookup failed', { replyFails: true }, ['first-screens-A.js', 'login-B.js']],
    ['location refused (no lookup)', { permission: 'denied' }, ['first-screens-A.js', 'login-B.js']],
  ])('%s are hinted', async (_case, phone, files) => {
    inlined(page(phone).win as unknown as Window, SETTINGS);
    await settle();
    // Reading the reply's body can take a further turn, and the hint comes only after it.
    await settle();
    expect(hinted()).toEqual(files);
  });

  // The last two cases expect no files because startLookup returns before any hint; the first
  // three hint login and then return.
  it.each<[string, Phone, StartLookupSettings, string[]]>([
    ["a phone without an id yet: login's files at once", { id: null }, SETTINGS, ['first-screens-A.js', 'login-B.js']],
    [
      'secure sign-in: the app sends the lookup',
      {},
      { ...SETTINGS, signInCheckedByBackend: true, production: true },
      ['first-screens-A.js', 'login-B.js'],
    ],
    [
      'secure sign-in in a test build without the classic choice',
      {},
      { ...SETTINGS, signInCheckedByBackend: true },
      ['first-screens-A.js', 'login-B.js'],
    ],
    ['a start at another address opens that screen', { path: '/home' }, SETTINGS, []],
    ['the phone apps send their own', { native: true }, SETTINGS, []],
  ])('sends nothing for %s', async (_case, phone, settings, files) => {
    const { win, sent } = page(phone);
    inlined(win as unknown as Window, settings);
    await settle();
    expect(sent).toEqual([]);
    expect(win.corvaneStartRequest).toBeUndefined();
    expect(hinted()).toEqual(files);
  });

  it('sends it in a test build that chose the classic sign-in', async () => {
    const { win, sent } = page({ testSettings: { signInCheckedByBackend: false } });
    // Without `production`, the page's explicit false outweighs the true given here, so the lookup
    // goes out.
    inlined(win as unknown as Window, { ...SETTINGS, signInCheckedByBackend: true });
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('hints each file once, also beside what the page hinted already', async () => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = 'first-screens-A.js';
    document.head.appendChild(link);
    // Without an id the hint is added synchronously, so no settle is needed; the file already
    // linked is skipped and only login-B.js is appended.
    inlined(page({ id: null }).win as unknown as Window, SETTINGS);
    expect(hinted()).toEqual(['first-screens-A.js', 'login-B.js']);
  });
});
