import { EnvironmentInjector, ViewContainerRef, createEnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { UpdatePrompt } from './update-prompt';

const SCRIPT = 'ngsw-worker.js';

/**
 * Registers Angular's service worker for the browser build and puts the "new version" bar
 * into `host`. Loaded once the first screen past the splash shows, so neither the worker's
 * client code nor its registration (and the worker's download of the app) is part of the start.
 */
export function startServiceWorker(host: ViewContainerRef, parent: EnvironmentInjector): void {
  const worker = navigator.serviceWorker;
  // A worker that takes over the page is told to set itself up, as Angular's own start-up does.
  worker.addEventListener('controllerchange', () => worker.controller?.postMessage({ action: 'INITIALIZE' }));
  worker.register(SCRIPT).catch(() => console.error('The service worker could not be registered'));
  const injector = createEnvironmentInjector([provideServiceWorker(SCRIPT)], parent);
  host.createComponent(UpdatePrompt, { environmentInjector: injector });
}
