import { EnvironmentInjector, ViewContainerRef, createEnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { UpdatePrompt } from './update-prompt';

const SCRIPT = 'ngsw-worker.js';

/**
 * The web manifest and the home-screen icon are linked here rather than in index.html: the
 * browser fetches the manifest's icon as soon as it sees the link, and at start-up that picture
 * would share the link with the first screens' files.
 */
function linkInstallFiles(doc: Document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  for (const [rel, href] of [
    ['manifest', 'manifest.webmanifest'],
    ['apple-touch-icon', 'assets/icon/pwa-192.png'],
  ]) {
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    doc.head.appendChild(link);
  }
}

/**
 * Registers Angular's service worker for the browser build and puts the "new version" bar
 * into `host`, and links the web manifest. Loaded once the first screen past the splash shows, so neither the worker's
 * client code nor its registration (and the worker's download of the app) is part of the start.
 */
export function startServiceWorker(host: ViewContainerRef, parent: EnvironmentInjector): void {
  linkInstallFiles(document);
  const worker = navigator.serviceWorker;
  // A worker that takes over the page is told to set itself up, as Angular's own start-up does.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  worker.register(SCRIPT).catch(() => console.error('The service worker could not be registered'));
  const injector = createEnvironmentInjector([provideServiceWorker(SCRIPT)], parent);
  host.createComponent(UpdatePrompt, { environmentInjector: injector });
}
