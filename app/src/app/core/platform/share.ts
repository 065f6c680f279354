import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';

/** How a share ended. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * The system share sheet (the Web Share API in a browser); where neither exists the text goes
 * to the clipboard instead.
 */
@Injectable({ providedIn: 'root' })
export class SharePort {
  private readonly document = inject(DOCUMENT);

  /** Offers `text` to the share sheet, or copies it where there is none. */
  async share(title: string, text: string): Promise<ShareOutcome> {
    const canShare = await Share.canShare().then(
      (r) => r.value,
      () => false,
    );
    if (canShare) {
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        // Closing the sheet without choosing rejects too; that is no failure.
        return /cancel|abort/i.test(String((error as { message?: unknown })?.message ?? error)) ? 'dismissed' : 'failed';
      }
    }
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (!clipboard) return 'failed';
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
