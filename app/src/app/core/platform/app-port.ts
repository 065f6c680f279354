import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app plugin: closing the app, coming back to the foreground, restarting the view. */
@Injectable({ providedIn: 'root' })
export class AppPort {
  /** Closes the app; in a browser it marks the document so a tester can see it. */
  exit(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
    } else {
      document.documentElement.dataset['appExited'] = 'true';
      console.info('App exit requested');
    }
  }

  /** Calls `listener` each time the app comes back to the foreground; returns a remover. */
  onResume(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      const onVisible = () => document.visibilityState === 'visible' && listener();
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    }
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  }

  /** Restarts the app view at its current screen. */
  reload(): void {
    window.location.reload();
  }
}
