import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar; every setting the system does not support is skipped. */
@Injectable({ providedIn: 'root' })
export class StatusBarStyle {
  private async attempt(step: () => Promise<void>): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    try {
      await step();
    } catch {
      // Not supported on this system: skipped.
    }
  }

  overlay(on: boolean): Promise<void> {
    return this.attempt(() => StatusBar.setOverlaysWebView({ overlay: on }));
  }

  colour(colour: string): Promise<void> {
    return this.attempt(() => StatusBar.setBackgroundColor({ color: colour }));
  }

  /** Light text and icons, for the dark green bar. */
  darkStyle(): Promise<void> {
    return this.attempt(() => StatusBar.setStyle({ style: Style.Dark }));
  }
}
