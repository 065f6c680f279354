import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { PreferenceStore } from '../../core/preference-store';
import { SETTINGS, type LatLng } from '../../core/settings';
import { readNumber } from '../../fares/formats';
import type { TripLocation } from '../trip-location';
import { Maps } from '../../maps/maps';
import type { MapView } from '../../maps/maps-types';

/** The route's line on every trip map. */
export const ROUTE_LINE = { weight: 2.5, opacity: 1, colour: '#087f23' } as const;

/** A point of the stored trip; a bill's coordinates may have come from the backend as numeric text. */
function point(lat: unknown, lng: unknown): LatLng | undefined {
  const la = readNumber(lat);
  const ln = readNumber(lng);
  return la !== undefined && ln !== undefined ? { lat: la, lng: ln } : undefined;
}

/** A label text as stored; a missing one is empty. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The map behind the trip screens: the two points of the stored trip with a marker and a
 * label each and the driving route between them. Built once, when its screen is created.
 */
@Component({
  selector: 'app-direction',
  imports: [TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #map class="app-map" [class.shown]="shown()" role="region" [attr.aria-label]="'routeMap.label' | transloco"></div>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: block;
    }
  `,
})
export class RouteMapView implements OnInit, OnDestroy {
  /** Set by the ride-started screen: the first point shows the cab and labels stay closed. */
  readonly isStart = input(false);

  private readonly store = inject(PreferenceStore);
  private readonly maps = inject(Maps);
  private readonly settings = inject(SETTINGS);
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('map');
  protected readonly shown = signal(false);
  private map: MapView | undefined;
  private destroyed = false;

  ngOnInit(): void {
    void this.build();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
  }

  private async build(): Promise<void> {
    const trip = await this.store.getObject<TripLocation>('location');
    const first = point(trip.lat, trip.lng);
    const second = point(trip.clat, trip.clng);
    const isStart = this.isStart();
    let map: MapView;
    try {
      map = await this.maps.createMap(this.area().nativeElement, first ?? this.settings.defaultMapCentre, 10);
      this.map = map;
      if (this.destroyed) return map.destroy();
      if (first) {
        await this.maps.addMarker(map, {
          position: first,
          image: isStart ? 'assets/images/icons/cab.png' : 'assets/images/icons/marker3.png',
          width: isStart ? 40 : 25,
          height: isStart ? 30 : 20,
          label: { badge: text(trip.km), text: text(trip.name) },
          labelOpen: !isStart,
        });
      }
      if (this.destroyed) return;
      if (second) {
        await this.maps.addMarker(map, {
          position: second,
          image: 'assets/images/icons/marker2.png',
          width: 50,
          height: 50,
          label: { text: text(trip.cname) },
          labelOpen: !isStart,
        });
      }
    } catch {
      // No maps SDK or no map: the screen works on without one.
      return;
    }
    if (this.destroyed) return;
    // The route comes when it comes; the map shows at once with its two markers.
    if (first && second) void this.maps.drawRoute(map, first, second, ROUTE_LINE).catch(() => false);
    this.shown.set(true);
  }
}
