/**
 * index.html draws the splash on its own (`#boot-splash`), so it shows before any script has
 * arrived. Once the app's first screen has been drawn, two frames later, it is taken away: the
 * app's splash screen looks the same, so nothing moves when it goes. Called at every screen
 * shown; once it is gone there is nothing to do.
 */
export function removeBootSplash(doc: Document): void {
  const shell = doc.getElementById('boot-splash');
  if (!shell) return;
  const win = doc.defaultView;
  if (!win) {
    shell.remove();
    return;
  }
  win.requestAnimationFrame(() => win.requestAnimationFrame(() => shell.remove()));
}
