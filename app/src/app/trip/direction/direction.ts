import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { PreferenceStore } from '../../core/preference-store';
import { SETTINGS, type LatLng } from '../../core/settings';
import type { TripLocation } from '../../booking/trip-location';
import { MapsService } from '../maps/maps.service';
import type { MapView } from '../maps/maps-types';

/** The route's line on every trip map. */
export const ROUTE_LINE = { weight: 2.5, opacity: 1, colour: '#087f23' } as const;

function point(lat: unknown, lng: unknown): LatLng | undefined {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}

/**
 * The map behind the trip screens: the two points of the stored trip with a marker and a
 * label each and the driving route between them. Built once, when its screen is created.
 */
@Component({
  selector: 'app-direction',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #map class="app-map" [class.shown]="shown()" aria-label="Route map" role="img"></div>`,
  styles: `:host { position: absolute; inset: 0; display: block; }`,
})
export class RouteMapView implements OnInit, OnDestroy {
  /** Set by the ride-started screen: the first point shows the cab and labels stay closed. */
  readonly isStart = input(false);

  private readonly store = inject(PreferenceStore);
  private readonly maps = inject(MapsService);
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
    try {
      this.map = await this.maps.createMap(this.area().nativeElement, first ?? this.settings.defaultMapCentre, 10);
      if (this.destroyed) return this.map.destroy();
      if (first) {
        await this.maps.addMarker(this.map, {
          position: first,
          image: isStart ? 'assets/images/icons/cab.png' : 'assets/images/icons/marker3.png',
          width: isStart ? 40 : 25,
          height: isStart ? 30 : 20,
          label: { badge: String(trip.km ?? ''), text: String(trip.name ?? '') },
          labelOpen: !isStart,
        });
      }
      if (second) {
        await this.maps.addMarker(this.map, {
          position: second,
          image: 'assets/images/icons/marker2.png',
          width: 50,
          height: 50,
          label: { text: String(trip.cname ?? '') },
          labelOpen: !isStart,
        });
      }
    } catch {
      // No maps SDK or no map: the screen works on without one.
      return;
    }
    if (first && second) void this.maps.drawRoute(this.map, first, second, ROUTE_LINE).catch(() => false);
    this.shown.set(true);
  }
}
