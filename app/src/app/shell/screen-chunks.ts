/** The screens the splash leads to, whose files the production build lists for hinting. */
export type FirstScreen = 'login' | 'home';

/**
 * Starts fetching the files of `screen` (its chunk and every chunk it imports, less those of an
 * earlier group), all at once. The production build lists them in
 * `<meta name="screen-chunks" data-screen="…">`; a file already hinted is not hinted again.
 */
export function hintScreenChunks(doc: Document, screen: FirstScreen): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="screen-chunks"][data-screen="${screen}"]`);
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
