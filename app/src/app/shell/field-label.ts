import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Names a search bar's text field. Ionic's search bar gives its inner field the fixed name
 * "search text", which tells a screen-reader user nothing about what to type.
 */
@Directive({ selector: 'ion-searchbar[appFieldLabel]' })
export class FieldLabel implements AfterViewInit {
  /** What the field is for, e.g. "Pickup location". */
  readonly appFieldLabel = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement & { getInputElement(): Promise<HTMLInputElement> }>>(ElementRef);

  ngAfterViewInit(): void {
    void this.host.nativeElement.getInputElement().then((field) => field.setAttribute('aria-label', this.appFieldLabel()));
  }
}
