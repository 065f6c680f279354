import { Injectable, inject } from '@angular/core';
import type { Booking } from '../bookings';
import { EMERGENCY_NUMBER, LIVE_TEXTS, shareText, type RidePhase } from '../home/live-ride';
import { Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { Dialler } from '../../core/platform/dialler';
import { Dialogs } from '../../core/platform/dialogs';
import { SharePort } from '../../core/platform/share';

/** "Share ride" and "Emergency" of an upcoming or ongoing ride card. */
@Injectable({ providedIn: 'root' })
export class RideActions {
  private readonly sharing = inject(SharePort);
  private readonly dialogs = inject(Dialogs);
  private readonly dialler = inject(Dialler);
  private readonly notices = inject(Notices);
  private readonly language = inject(Language);
  private asking = false;

  /** Opens the share sheet with the ride's plain text (as it is sent); says so when it went to the clipboard or failed. */
  async share(booking: Booking, phase: RidePhase): Promise<void> {
    const outcome = await this.sharing.share(LIVE_TEXTS.shareTitle, shareText(booking, phase));
    if (outcome === 'copied') this.notices.show(this.language.text('rideCard.copied'));
    if (outcome === 'failed') this.notices.show(this.language.text('rideCard.shareFailed'));
  }

  /** Asks "Call 112?" and dials it when the rider says so. */
  async emergency(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const call = await this.dialogs.confirm(this.language.text('rideCard.callEmergency'), {
        title: this.language.text('rideCard.emergency'),
        ok: this.language.text('rideCard.call'),
        cancel: this.language.text('common.cancel'),
      });
      if (call) this.dialler.call(EMERGENCY_NUMBER);
    } finally {
      this.asking = false;
    }
  }
}
