import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import en from './i18n/en.json';
import { Language } from './i18n/language';
import type { FailureCause } from './backend-client';

/** The text a rider sees when a request could not be completed. */
export const CONNECTION_NOTICE = en.notices.connection;

/** The text a rider sees when the backend answered but refused or failed the request. */
export const REFUSED_NOTICE = en.notices.refused;

/** The text for a failure of the given cause: a refusal is not told as a connection problem. */
export function failureNotice(failure: { cause: FailureCause; status?: number }): string {
  return failure.cause === 'status' ? REFUSED_NOTICE : CONNECTION_NOTICE;
}

/** Short self-closing notices; a burst of the same notice shows once. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private toasts: Promise<ToastController> | undefined;
  private readonly language = inject(Language);
  private readonly lastShown = new Map<string, number>();
  /** Repeats of one text within this window belong to the same burst. */
  private readonly burstMs = 4000;

  /** Shows `message` unless the same text was shown within the burst window. */
  show(message: string, durationMs = 3000): void {
    const now = Date.now();
    const last = this.lastShown.get(message);
    if (last !== undefined && now - last < this.burstMs) return;
    this.lastShown.set(message, now);
    void this.toastController()
      .then((toasts) => toasts.create({ message, duration: durationMs, position: 'top', cssClass: 'app-notice', swipeGesture: 'vertical' }))
      .then((toast) => toast.present());
  }

  /**
   * Fetches the toast's code ahead of the first notice; the splash paints without it. Called
   * once the first screen past the splash has shown.
   */
  prepare(): void {
    void this.toastController();
  }

  /** Ionic's toast controller, loaded on first use (one fetch, shared by every notice). */
  private toastController(): Promise<ToastController> {
    this.toasts ??= import('@ionic/angular/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      (error: unknown) => {
        this.toasts = undefined; // the next notice asks again
        throw error;
      },
    );
    return this.toasts;
  }

  /** The notice for a failed backend request. */
  connectionFailed(): void {
    this.show(this.language.text('notices.connection'));
  }

  /** The notice for a failed request, by its cause. */
  failed(failure: { cause: FailureCause; status?: number }): void {
    this.show(this.language.text(failure.cause === 'status' ? 'notices.refused' : 'notices.connection'));
  }
}
