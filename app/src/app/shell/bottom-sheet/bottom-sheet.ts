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
  /**
   * The content scrolls only at the top stop, and below it a drag on the content moves the
   * sheet (home's rides, the bill); otherwise only the handle moves it and the content scrolls
   * at every stop.
   */
  scrollAtTopOnly?: boolean;
}

/** How a sheet rests: its height (CSS), stops, the stop where the screen behind stops taking taps, and how it is dragged. */
export interface SheetShape {
  height: string | undefined;
  breakpoints: number[];
  initial: number;
  backdrop: number;
  handle: boolean;
  expandToScroll: boolean;
}

/** The shape of a sheet that stays in place at its full height (`height`, CSS; none: the screen's). */
export function fixedShape(height: string | undefined): SheetShape {
  return { height, breakpoints: [1], initial: 1, backdrop: 1, handle: false, expandToScroll: true };
}

/**
 * The shape of a sheet the rider drags: the handle shows, and the screen behind takes taps
 * below the top stop only.
 */
export function draggedShape(stops: SheetStops): SheetShape {
  return {
    height: stops.height === undefined ? undefined : `${stops.height * 100}%`,
    breakpoints: stops.breakpoints,
    initial: stops.initial,
    backdrop: Math.max(...stops.breakpoints),
    handle: true,
    expandToScroll: stops.scrollAtTopOnly ?? false,
  };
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
      [backdropBreakpoint]="shape().backdrop"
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
  /** The height (CSS) of a sheet that stays in place, for one shorter than the screen. */
  readonly height = input<string | undefined>(undefined);
  /**
   * A sheet the rider drags between these stops by its handle, its content scrolling at every
   * stop unless it asks to scroll at the top stop only; given, `height` is not read. Without
   * it the sheet stays in place.
   */
  readonly stops = input<SheetStops | undefined>(undefined);
  protected readonly shape = computed((): SheetShape => {
    const stops = this.stops();
    return stops ? draggedShape(stops) : fixedShape(this.height());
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
