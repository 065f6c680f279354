import { Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/**
 * Names the inner text field of an Ionic search bar, text area or input. Ionic gives a search
 * bar's field the fixed name "search text", and copies the others' names to their field only once,
 * when it first draws; the name is set on the field itself, again whenever it changes (a new
 * language), so a screen reader always hears what the field is for.
 */
@Directive({ selector: 'ion-searchbar[appFieldLabel], ion-textarea[appFieldLabel], ion-input[appFieldLabel]' })
export class FieldLabel {
  /** What the field is for, e.g. "Pickup location". */
  readonly appFieldLabel = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement & { getInputElement(): Promise<HTMLElement> }>>(ElementRef);

  constructor() {
    afterRenderEffect(() => {
      const name = this.appFieldLabel();
      void this.host.nativeElement.getInputElement().then((field) => field.setAttribute('aria-label', name));
    });
  }
}
