/*
 * Draws two lists handed in by the parent and reports taps back through outputs. It keeps no copy
 * of either list, so a removed destination stays on screen until the parent passes a new `recent`.
 * Both kinds of choice leave through `chosen`: a chip emits its whole saved place, a recent row
 * the known place it shows. `disabled` holds back these two but not the remove buttons. An empty
 * list draws nothing, heading included. Chips are tracked by id and recent rows by address, so
 * addresses in `recent` have to be distinct.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { bookmarkOutline } from '../../icons/bookmark-outline';
import { briefcaseOutline } from '../../icons/briefcase-outline';
import { close } from '../../icons/close';
import { homeOutline } from '../../icons/home-outline';
import { timeOutline } from '../../icons/time-outline';
import type { KnownPlace, SavedPlace } from './places';

/** The icon of a saved place's chip. */
export const PLACE_ICONS = { home: 'home-outline', work: 'briefcase-outline', named: 'bookmark-outline' } as const;

/** The text key of each kind's name (a named place shows its own). */
export const PLACE_KEYS = { home: 'places.home', work: 'places.work', named: 'places.namedPlace' } as const;

/**
 * The rider's saved places as one-tap chips, and under them (drop-off only) the recent
 * destinations with "Remove". Choosing either hands its address and position up.
 */
@Component({
  selector: 'app-place-chips',
  imports: [IonIcon, TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (places().length) {
      <div class="chips" role="group" [attr.aria-label]="'places.savedPlaces' | transloco">
        @for (place of places(); track place.id) {
          <button type="button" class="chip" [attr.data-kind]="place.kind" [disabled]="disabled()" (click)="chosen.emit(place)">
            <ion-icon [name]="icons[place.kind]" aria-hidden="true" />
            <span>{{ place.kind === 'named' ? place.name : (keys[place.kind] | transloco) }}</span>
          </button>
        }
      </div>
    }
    @if (recent().length) {
      <h3 class="recent-title" id="recent-title">{{ 'places.recent' | transloco }}</h3>
      <ul class="recent" aria-labelledby="recent-title">
        @for (place of recent(); track place.address) {
          <li>
            <button type="button" class="recent-place" [disabled]="disabled()" (click)="chosen.emit(place)">
              <ion-icon name="time-outline" aria-hidden="true" />
              <span>{{ place.address }}</span>
            </button>
            <button
              type="button"
              class="remove"
              [attr.aria-label]="'places.removeRecent' | transloco: { place: place.address }"
              (click)="removeRecent.emit(place)"
            >
              <ion-icon name="close" aria-hidden="true" />
            </button>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .chips {
      display: flex;
      gap: 8px;
      overflow-x: auto;
      padding: 4px 0 8px;
      scrollbar-width: none;
    }
    .chip {
      display: inline-flex;
      flex: none;
      align-items: center;
      gap: 6px;
      min-height: 36px;
      max-width: 180px;
      padding: 0 14px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 18px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-color-primary-shade, #1b5e20);
      font: inherit;
      font-size: 14px;
      font-weight: 600;
    }
    .chip span {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .chip ion-icon {
      flex: none;
      font-size: 18px;
    }
    .recent-title {
      margin: 8px 0 4px;
      color: var(--ion-color-step-600, #595959);
      font-size: 13px;
      font-weight: 600;
      text-transform: uppercase;
    }
    .recent {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .recent li:last-child {
      border-bottom: 0;
    }
    .recent li {
      display: flex;
      align-items: center;
      border-bottom: 1px solid var(--ion-color-light-shade, #ddd);
    }
    .recent-place {
      display: flex;
      flex: 1;
      min-width: 0;
      align-items: center;
      gap: 10px;
      min-height: 48px;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .recent-place span {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .remove {
      flex: none;
      width: 44px;
      height: 44px;
      border: 0;
      background: transparent;
      color: var(--ion-color-step-600, #595959);
      font-size: 20px;
    }
  `,
})
export class PlaceChips {
  /** The saved places, Home and Work first. */
  readonly places = input<readonly SavedPlace[]>([]);
  /** The recent destinations, newest first (drop-off only). */
  readonly recent = input<readonly KnownPlace[]>([]);
  /** While a choice is being measured, further taps wait. */
  readonly disabled = input(false);
  /** A chip or a recent destination was chosen. */
  readonly chosen = output<KnownPlace>();
  /** "Remove" on a recent destination. */
  readonly removeRecent = output<KnownPlace>();
  /**
   * A template reaches only members of its class, not the constants of the module, hence this
   * alias and the next. The chip looks its icon up by `place.kind`, so a new kind needs an entry
   * in both maps.
   */
  protected readonly icons = PLACE_ICONS;
  /**
   * Read for Home and Work only: the template shows `place.name` as typed for a named place and
   * never passes it through translation. A chip of kind "work" gets "places.work", which the
   * transloco pipe turns into the rider's language.
   */
  protected readonly keys = PLACE_KEYS;

  /**
   * Runs before the template is first drawn, so the icon names are known by the time the first
   * `ion-icon` looks one up.
   */
  constructor() {
    // Ionicons registers each drawing under the kebab-case form of its property name:
    // `briefcaseOutline` answers to "briefcase-outline", the value `PLACE_ICONS` gives for "work".
    // Renaming a property here would therefore break the match with the template. `close` and
    // `timeOutline` serve the recent rows, whose names are written straight into the markup. An
    // icon added to `PLACE_ICONS` has to be imported and listed here too.
    addIcons({ bookmarkOutline, briefcaseOutline, close, homeOutline, timeOutline });
  }
}
