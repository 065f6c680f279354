import { hintScreenChunks } from './screen-chunks';

describe('hintScreenChunks', () => {
  afterEach(() => {
    for (const el of document.head.querySelectorAll('meta[name="screen-chunks"], link[rel="modulepreload"]')) el.remove();
  });

  const hinted = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

  it.each([
    ['the listed chunks, in order', 'chunk-A1.js  chunk-b_2.js', ['chunk-A1.js', 'chunk-b_2.js']],
    ['nothing for an empty list', '', []],
    ['only plain chunk names of this origin', 'https://elsewhere.test/x.js ../up.js chunk-C.js', ['chunk-C.js']],
  ])('hints %s', (_case, content, expected) => {
    const meta = document.createElement('meta');
    meta.name = 'screen-chunks';
    meta.content = content;
    document.head.appendChild(meta);
    hintScreenChunks(document);
    expect(hinted()).toEqual(expected);
  });

  it('hints nothing in a build without the list', () => {
    hintScreenChunks(document);
    expect(hinted()).toEqual([]);
  });
});
