import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import type { TextKey } from '../../core/i18n/text-key';
import type { Booking } from '../bookings';
import type { RideBoard, RideSection, RideSectionKind } from '../ride-board';
import { RideCard } from './ride-card';
import { SHOWN_ORDER } from '../ride-order';

/** One group of a day's rides as a screen draws it: the board's section under its title. */
export interface RideGroup extends RideSection {
  readonly titleKey: TextKey;
}

/** The board's three sections in the order drawn, ongoing, upcoming, completed, each under the screen's title. */
export function rideGroups(board: RideBoard, titleKeys: Readonly<Record<RideSectionKind, TextKey>>): readonly RideGroup[] {
  return [...board.sections]
    .sort((a, b) => SHOWN_ORDER.indexOf(a.kind) - SHOWN_ORDER.indexOf(b.kind))
    .map((section) => ({ ...section, titleKey: titleKeys[section.kind] }));
}

/**
 * A day's rides in their groups, the one way home's sheet and My rides draw them: each group
 * whose heading shows, under its title, with one card per listed booking. Cancel (upcoming)
 * and bill (completed) are handed to the screen.
 */
@Component({
  selector: 'app-ride-groups',
  imports: [RideCard, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (group of groups(); track group.kind) {
      @if (group.shown()) {
        <section class="rides" [attr.aria-label]="group.titleKey | transloco" [attr.data-section]="group.kind">
          @if (level() === 2) {
            <h2 class="group-title">{{ group.titleKey | transloco }}</h2>
          } @else {
            <h3 class="group-title">{{ group.titleKey | transloco }}</h3>
          }
          @for (booking of group.rides(); track $index) {
            <app-ride-card
              [booking]="booking"
              [kind]="group.kind"
              (cancelPressed)="cancelPressed.emit($event)"
              (billPressed)="billPressed.emit($event)"
            />
          }
        </section>
      }
    }
  `,
  styleUrl: './ride-groups.scss',
})
export class RideGroups {
  /** The groups in the order shown. */
  readonly groups = input.required<readonly RideGroup[]>();
  /** The level of the group titles in the screen's outline (home's sheet has its own heading above). */
  readonly level = input<2 | 3>(3);
  /** "Cancel" on an upcoming card. */
  readonly cancelPressed = output<Booking>();
  /** "Bill" on a completed card. */
  readonly billPressed = output<Booking>();
}
