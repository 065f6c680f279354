import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input, output, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BottomSheet, type SheetStops } from '../../shell/bottom-sheet/bottom-sheet';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { RouteMapView } from '../direction/route-map-view';

/**
 * A trip screen laid out as the route map under the green bar with a draggable sheet over its
 * foot. The sheet's content is the `<ng-template>` the screen puts between the tags.
 *
 *   <app-route-map-sheet [title]="…" [label]="…" [stops]="sheet" [open]="sheetOpen()">
 *     <ng-template> … </ng-template>
 *   </app-route-map-sheet>
 */
@Component({
  selector: 'app-route-map-sheet',
  imports: [BottomSheet, IonContent, NgTemplateOutlet, RouteMapView, ScreenHeader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-screen-header [title]="title()" />

    <ion-content class="map-area" [scrollY]="false">
      <app-direction />
    </ion-content>

    <app-bottom-sheet [label]="label()" [stops]="stops()" [open]="open()" (breakpointChanged)="breakpointChanged.emit($event)">
      <ng-template><ng-container [ngTemplateOutlet]="content()" /></ng-template>
    </app-bottom-sheet>
  `,
  styles: `
    :host {
      display: contents;
    }
    .map-area {
      --background: #e8efe9;
    }
  `,
})
export class RouteMapSheet {
  /** The bar's title. */
  readonly title = input.required<string>();
  /** The sheet's accessible name. */
  readonly label = input.required<string>();
  readonly stops = input.required<SheetStops>();
  /** Whether the sheet is presented (the screen's `sheetOpen()`). */
  readonly open = input.required<boolean>();
  /** The rider moved the sheet to another stop. */
  readonly breakpointChanged = output<number>();
  protected readonly content = contentChild.required(TemplateRef);
  private readonly sheet = viewChild.required(BottomSheet);

  /** Moves the sheet to one of its stops. */
  setBreakpoint(breakpoint: number): Promise<void> {
    return this.sheet().setBreakpoint(breakpoint);
  }
}
