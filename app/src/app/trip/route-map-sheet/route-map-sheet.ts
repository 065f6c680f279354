import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, computed, contentChild, input, output, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BottomSheet, type SheetStops } from '../../shell/bottom-sheet/bottom-sheet';
import type { ScreenPath } from '../../shell/paths';
import { ScreenHeader } from '../../shell/screen-header/screen-header';
import { RouteMapView } from '../direction/route-map-view';

/** The sheets' rounded top corners: a map ending at a fixed sheet runs on under them. */
const SHEET_CORNER_PX = 22;

/**
 * A trip screen laid out as the route map under the green bar with a sheet over its foot: one
 * the rider drags between `stops` (the map fills the screen behind it), or, without stops, one
 * that stays in place, `height` pixels tall, with the map in the part it leaves free. The
 * sheet's content is the `<ng-template>` the screen puts between the tags.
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
    <app-screen-header [title]="title()" [backTo]="backTo()" />

    <ion-content class="map-area" [scrollY]="false">
      <div class="map-frame" [style.top]="frame().top" [style.bottom]="frame().bottom"><app-direction /></div>
    </ion-content>

    <app-bottom-sheet
      [sheetClass]="sheetClass()"
      [label]="label()"
      [stops]="stops()"
      [height]="frame().sheetHeight"
      [open]="open()"
      (breakpointChanged)="breakpointChanged.emit($event)"
    >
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
    .map-frame {
      position: absolute;
      inset: 0;
    }
  `,
})
export class RouteMapSheet {
  /** The bar's title. */
  readonly title = input.required<string>();
  /** The sheet's accessible name. */
  readonly label = input.required<string>();
  /** The screen's own class for the sheet. */
  readonly sheetClass = input('');
  /** The stops of a sheet the rider drags. */
  readonly stops = input<SheetStops | undefined>(undefined);
  /** Without stops: the height in pixels of the sheet that stays in place. */
  readonly height = input<number | undefined>(undefined);
  /**
   * How far the map reaches above the screen, as a share of the screen's height, so that the
   * route sits in the part a dragged sheet leaves free.
   */
  readonly mapAbove = input(0);
  /** The screen the back arrow opens; none: one screen back. */
  readonly backTo = input<ScreenPath | undefined>(undefined);
  /** Whether the sheet is presented (the screen's `sheetOpen()`). */
  readonly open = input.required<boolean>();
  /** The rider moved the sheet to another stop. */
  readonly breakpointChanged = output<number>();
  protected readonly content = contentChild.required(TemplateRef);
  private readonly sheet = viewChild.required(BottomSheet);

  protected readonly frame = computed(() => {
    const height = this.stops() ? undefined : this.height();
    const above = this.mapAbove();
    return {
      top: above ? `-${above * 100}%` : '0px',
      bottom: height === undefined ? '0px' : `${height - SHEET_CORNER_PX}px`,
      sheetHeight: height === undefined ? undefined : `${height}px`,
    };
  });

  /** Moves the sheet to one of its stops. */
  setBreakpoint(breakpoint: number): Promise<void> {
    return this.sheet().setBreakpoint(breakpoint);
  }
}
