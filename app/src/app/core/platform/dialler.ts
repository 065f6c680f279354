import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Hands a phone number to the system dialler (a `tel:` link; on a phone the dialler app opens). */
@Injectable({ providedIn: 'root' })
export class Dialler {
  private readonly document = inject(DOCUMENT);

  /** Opens the dialler with `number`; only digits and a leading "+" are passed on. */
  call(number: string): void {
    const digits = number.replace(/[^\d+]/g, '');
    if (!digits) return;
    const link = this.document.createElement('a');
    link.href = `tel:${digits}`;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
  }
}
