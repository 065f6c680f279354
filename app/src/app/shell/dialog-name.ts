/**
 * Gives an `ion-modal`'s dialog its accessible name. Ionic moves the modal's `aria-label` onto
 * its inner dialog once, when the modal is first set up, so a name that arrives later (bound
 * text) or changes (another language) would otherwise never reach screen readers. Called
 * after each render and when the modal is about to show, so the dialog exists by then.
 */
export function nameDialog(modal: HTMLElement, name: string): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog && name) dialog.setAttribute('aria-label', name);
}
