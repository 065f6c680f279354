import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The text a rider sees when a request could not be completed. */
export const CONNECTION_NOTICE = "Can't reach Corvane right now. Check your connection and try again.";

/** Short self-closing notices; a burst of the same notice shows once. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly toasts = inject(ToastController);
  private readonly lastShown = new Map<string, number>();
  /** Repeats of one text within this window belong to the same burst. */
  private readonly burstMs = 4000;

  /** Shows `message` unless the same text was shown within the burst window. */
  show(message: string, durationMs = 3000): void {
    const now = Date.now();
    const last = this.lastShown.get(message);
    if (last !== undefined && now - last < this.burstMs) return;
    this.lastShown.set(message, now);
    void this.toasts
      .create({ message, duration: durationMs, position: 'top', cssClass: 'app-notice', swipeGesture: 'vertical' })
      .then((toast) => toast.present());
  }

  /** The notice for a failed backend request. */
  connectionFailed(): void {
    this.show(CONNECTION_NOTICE);
  }
}
