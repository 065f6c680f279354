import { Injectable, inject, signal } from '@angular/core';
import { PreferenceStore } from '../../core/preference-store';
import type { Booking } from '../bookings';
import {
  destinationOf,
  recentOf,
  saveProblem,
  savedPlacesOf,
  withPlace,
  withRecent,
  type KnownPlace,
  type OwnedList,
  type SaveProblem,
  type SavedPlace,
} from './places';

/**
 * The rider's saved places (Home, Work, up to eight named ones) under "savedPlaces", and
 * the last drop-offs booked on this phone under "recentDestinations". Both belong to the
 * signed-in rider they were kept for: another rider signed in on the phone finds them
 * empty, and the old lists are cleared.
 */
@Injectable({ providedIn: 'root' })
export class SavedPlaces {
  private readonly store = inject(PreferenceStore);

  /** The saved places, Home and Work first, as last read or written. */
  readonly places = signal<readonly SavedPlace[]>([]);
  /** The recent destinations, newest first, as last read or written. */
  readonly recent = signal<readonly KnownPlace[]>([]);

  /** Reads both lists for the signed-in rider. */
  async load(): Promise<void> {
    const owner = (await this.store.getUser()).customer_id;
    const [saved, recent] = [
      savedPlacesOf(await this.store.getObject<OwnedList<unknown>>('savedPlaces'), owner),
      recentOf(await this.store.getObject<OwnedList<unknown>>('recentDestinations'), owner),
    ];
    if (saved === undefined) await this.store.remove('savedPlaces');
    if (recent === undefined) await this.store.remove('recentDestinations');
    this.places.set(saved ?? []);
    this.recent.set(recent ?? []);
  }

  /** Saves a new or edited place; says what held it back otherwise. */
  async save(place: SavedPlace): Promise<SaveProblem | undefined> {
    await this.load();
    const problem = saveProblem(this.places(), place);
    if (problem) return problem;
    await this.writePlaces(withPlace(this.places(), place));
    return undefined;
  }

  /** Deletes a saved place. */
  async delete(id: string): Promise<void> {
    await this.load();
    await this.writePlaces(this.places().filter((p) => p.id !== id));
  }

  /** Remembers the drop-off of a create body this phone sent. */
  async remember(body: Booking): Promise<void> {
    const place = destinationOf(body);
    if (!place) return;
    await this.load();
    await this.writeRecent(withRecent(this.recent(), place));
  }

  /** "Remove" on a recent destination. */
  async forgetRecent(address: string): Promise<void> {
    await this.load();
    await this.writeRecent(this.recent().filter((p) => p.address !== address));
  }

  private async owner(): Promise<string> {
    return String((await this.store.getUser()).customer_id ?? '');
  }

  private async writePlaces(places: SavedPlace[]): Promise<void> {
    this.places.set(places);
    await this.store.setObject('savedPlaces', { customer_id: await this.owner(), places } satisfies OwnedList<SavedPlace>);
  }

  private async writeRecent(places: KnownPlace[]): Promise<void> {
    this.recent.set(places);
    await this.store.setObject('recentDestinations', { customer_id: await this.owner(), places } satisfies OwnedList<KnownPlace>);
  }
}
