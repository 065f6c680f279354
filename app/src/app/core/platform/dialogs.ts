import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';

/** System alerts and questions (the native dialog; a window alert or confirm on the web). */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  /** Shows a modal alert and resolves when it is closed. */
  async alert(message: string, title?: string): Promise<void> {
    await Dialog.alert({ message, title });
  }

  /** Asks a yes/no question; resolves true when the rider chose `ok`. */
  async confirm(message: string, options: { title?: string; ok: string; cancel: string }): Promise<boolean> {
    const { value } = await Dialog.confirm({ message, title: options.title, okButtonTitle: options.ok, cancelButtonTitle: options.cancel });
    return value;
  }

  /** Asks for a short text; resolves with it, or undefined when the rider cancelled. */
  async prompt(message: string, options: { ok: string; cancel: string; inputPlaceholder?: string }): Promise<string | undefined> {
    const { value, cancelled } = await Dialog.prompt({
      message,
      okButtonTitle: options.ok,
      cancelButtonTitle: options.cancel,
      inputPlaceholder: options.inputPlaceholder,
    });
    return cancelled ? undefined : value;
  }
}
