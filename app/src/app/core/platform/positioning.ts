import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { LatLng } from '../settings';

/** Location permission as the platform reports it. */
export interface LocationPermission {
  fine: 'granted' | 'prompt' | 'denied';
  coarse: 'granted' | 'prompt' | 'denied';
}

export interface FixOptions {
  timeout?: number;
  maximumAge?: number;
  enableHighAccuracy?: boolean;
}

/** The device position service. */
@Injectable({ providedIn: 'root' })
export class Positioning {
  /** The newest fix this app received, kept so a map can centre on it when a new fix fails. */
  lastFix: LatLng | undefined;

  /** One position fix; rejects when the platform gives none. */
  async fix(options?: FixOptions): Promise<LatLng> {
    const position = await Geolocation.getCurrentPosition(options);
    this.lastFix = { lat: position.coords.latitude, lng: position.coords.longitude };
    return this.lastFix;
  }

  /** The permission state; rejects when it cannot be read (location service off). */
  async permission(): Promise<LocationPermission> {
    const state = await Geolocation.checkPermissions();
    const norm = (s: string) => (s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt');
    return { fine: norm(state.location), coarse: norm(state.coarseLocation) };
  }
}
