import { Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/**
 * Names the clear button of an Ionic input or search bar. Ionic gives it the fixed name
 * "reset"; the name is set on the button once the element has drawn, and again whenever it
 * changes (a new language), so a screen reader hears it in the rider's language.
 */
@Directive({ selector: 'ion-input[appClearLabel], ion-searchbar[appClearLabel]' })
export class ClearLabel {
  /** The clear button's name. */
  readonly appClearLabel = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement & { componentOnReady?(): Promise<unknown> }>>(ElementRef);

  constructor() {
    afterRenderEffect(() => {
      const name = this.appClearLabel();
      const host = this.host.nativeElement;
      // The element may not be defined yet (Ionic's elements load on first use), nor drawn.
      void customElements
        .whenDefined(host.localName)
        .then(() => host.componentOnReady?.())
        .then(() => host.querySelector('.input-clear-icon, .searchbar-clear-button')?.setAttribute('aria-label', name));
    });
  }
}
