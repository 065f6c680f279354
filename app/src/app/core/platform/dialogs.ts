import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/** System alerts with one button (the native dialog; a window alert on the web). */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  /** Shows a modal alert and resolves when it is closed. */
  async alert(message: string, title?: string): Promise<void> {
    await Dialog.alert({ message, title });
  }
}
