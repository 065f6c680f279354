/**
 * Starts fetching the chunks of the screens the splash leads to (login, home and every chunk
 * they import), all at once. The production build lists them in `<meta name="screen-chunks">`;
 * the shell calls it once the first screen shows, so they do not share the link with the
 * start-up bundle.
 */
export function hintScreenChunks(doc: Document): void {
  const names = doc.querySelector<HTMLMetaElement>('meta[name="screen-chunks"]')?.content.split(/\s+/).filter(Boolean) ?? [];
  for (const name of names) {
    if (!/^[\w.-]+\.js$/.test(name)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.appendChild(link);
  }
}
