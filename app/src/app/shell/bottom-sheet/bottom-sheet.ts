import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  afterRenderEffect,
  computed,
  contentChild,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { nameDialog } from '../dialog-name';

/**
 * Where a sheet the rider drags may rest: its stops as shares of its own height, and that
 * height as a share of the screen (none: the whole screen).
 */
export interface SheetStops {
  height?: number;
  breakpoints: number[];
  initial: number;
}

/**
 * The fixed bottom sheet of a screen: an inline sheet the rider cannot dismiss, shown while
 * the screen is current. Its dialog carries `label` as its accessible name. The content is
 * the `<ng-template>` the screen puts between the tags, drawn only while the sheet is presented.
 */
@Component({
  selector: 'app-bottom-sheet',
  imports: [IonModal, NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-modal
      [class]="'app-sheet ' + sheetClass()"
      [attr.aria-label]="label()"
      [style.--height]="shape().height"
      [isOpen]="open()"
      [backdropDismiss]="false"
      [showBackdrop]="false"
      [breakpoints]="shape().breakpoints"
      [initialBreakpoint]="shape().initial"
      [backdropBreakpoint]="backdropBreakpoint()"
      [handle]="shape().handle"
      [expandToScroll]="shape().expandToScroll"
      (willPresent)="nameSheet()"
      (ionBreakpointDidChange)="breakpointChanged.emit($event.detail.breakpoint)"
    >
      <ng-template><ng-container [ngTemplateOutlet]="content()" /></ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BottomSheet {
  /** Whether the sheet is presented (the screen's `sheetOpen()`). */
  readonly open = input.required<boolean>();
  /** The sheet's accessible name. */
  readonly label = input.required<string>();
  /** The screen's own class for the sheet, next to `app-sheet`. */
  readonly sheetClass = input('');
  readonly breakpoints = input<number[]>([1]);
  readonly initialBreakpoint = input(1);
  readonly backdropBreakpoint = input(1);
  readonly handle = input(false);
  readonly expandToScroll = input(true);
  /** The sheet's height (CSS), for sheets shorter than the screen. */
  readonly height = input<string | undefined>(undefined);
  /**
   * A sheet the rider drags between these stops by its handle, its content scrolling at every
   * stop; given, it stands for `height`, `breakpoints`, `initialBreakpoint`, `handle` and
   * `expandToScroll`.
   */
  readonly stops = input<SheetStops | undefined>(undefined);
  protected readonly shape = computed(() => {
    const stops = this.stops();
    if (!stops) {
      return {
        height: this.height(),
        breakpoints: this.breakpoints(),
        initial: this.initialBreakpoint(),
        handle: this.handle(),
        expandToScroll: this.expandToScroll(),
      };
    }
    const height = stops.height === undefined ? undefined : `${stops.height * 100}%`;
    return { height, breakpoints: stops.breakpoints, initial: stops.initial, handle: true, expandToScroll: false };
  });
  /** The rider moved the sheet to another stop. */
  readonly breakpointChanged = output<number>();
  private readonly modal = viewChild.required(IonModal);
  protected readonly content = contentChild.required(TemplateRef);
  private readonly modalElement = viewChild.required(IonModal, { read: ElementRef });

  constructor() {
    // The name follows `label`, also when it changes after the sheet was set up.
    afterRenderEffect(() => {
      this.label();
      this.nameSheet();
    });
  }

  protected nameSheet(): void {
    nameDialog(this.modalElement().nativeElement as HTMLElement, this.label());
  }

  /** Moves the sheet to one of its stops. */
  async setBreakpoint(breakpoint: number): Promise<void> {
    await this.modal().setCurrentBreakpoint(breakpoint);
  }
}
