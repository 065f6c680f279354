/*
 * Runs the hinting against the test page's real document head: each test adds the meta lists a
 * production build would hold, then reads back the preload links.
 */
import { hintScreenChunks } from './screen-chunks';

describe('hintScreenChunks', () => {
  // The head is shared between tests, and a link left behind would count as already hinted in the
  // next one.
  afterEach(() => {
    for (const el of document.head.querySelectorAll('meta[name="screen-chunks"], link[rel="modulepreload"]')) el.remove();
  });

  // Reads the attribute as written, since the href property would give the full resolved address.
  const hinted = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));
  const list = (screen: string, content: string) => {
    const meta = document.createElement('meta');
    meta.name = 'screen-chunks';
    meta.dataset['screen'] = screen;
    meta.content = content;
    document.head.appendChild(meta);
  };

  // The double space in the first row must not yield an empty name. In the last, the slashes rule
  // out the first two entries, leaving chunk-C.js.
  it.each([
    ['the listed chunks, in order', 'chunk-A1.js  chunk-b_2.js', ['chunk-A1.js', 'chunk-b_2.js']],
    ['nothing for an empty list', '', []],
    ['only plain chunk names of this origin', 'https://elsewhere.test/x.js ../up.js chunk-C.js', ['chunk-C.js']],
  ])('hints %s', (_case, content, expected) => {
    list('login', content);
    hintScreenChunks(document, 'login');
    expect(hinted()).toEqual(expected);
  });

  it("hints one screen's files only, and each file once", () => {
    list('login', 'login-1.js runtime-1.js');
    list('home', 'home-1.js runtime-1.js');
    hintScreenChunks(document, 'login');
    expect(hinted()).toEqual(['login-1.js', 'runtime-1.js']);
    hintScreenChunks(document, 'home');
    hintScreenChunks(document, 'login');
    // Home adds only home-1.js, because runtime-1.js was hinted with login; the second login call
    // adds nothing.
    expect(hinted()).toEqual(['login-1.js', 'runtime-1.js', 'home-1.js']);
  });

  it('hints nothing in a build without the list', () => {
    hintScreenChunks(document, 'home');
    expect(hinted()).toEqual([]);
  });
});
