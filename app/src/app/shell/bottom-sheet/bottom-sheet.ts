import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  afterRenderEffect,
  contentChild,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { nameDialog } from '../dialog-name';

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
      [style.--height]="height()"
      [isOpen]="open()"
      [backdropDismiss]="false"
      [showBackdrop]="false"
      [breakpoints]="breakpoints()"
      [initialBreakpoint]="initialBreakpoint()"
      [backdropBreakpoint]="backdropBreakpoint()"
      [handle]="handle()"
      [expandToScroll]="expandToScroll()"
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
