import { SCREEN_CHUNKS_META, type FirstScreenName } from '../core/start-up';

/** The screens the splash leads to, whose files the production build lists for hinting. */
export type FirstScreen = FirstScreenName;

/** True when the page lists the first screens' files: the page and this module hint them, not the router. */
export function pageListsScreenChunks(doc: Document): boolean {
  return !!doc.querySelector(`meta[name="${SCREEN_CHUNKS_META}"]`);
}

/**
 * Starts fetching the files of `screen` (its chunk and every chunk it imports, less those of an
 * earlier group), all at once. The production build lists them in
 * `<meta name="screen-chunks" data-screen="…">`; a file already hinted is not hinted again.
 */
export function hintScreenChunks(doc: Document, screen: FirstScreen): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${SCREEN_CHUNKS_META}"][data-screen="${screen}"]`);
  const names = meta?.content.split(/\s+/).filter(Boolean) ?? [];
  const hinted = new Set([...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')));
  for (const name of names) {
    if (!/^[\w.-]+\.js$/.test(name) || hinted.has(name)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.appendChild(link);
  }
}
