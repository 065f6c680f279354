import { Injectable, inject, signal } from '@angular/core';
import { againWhenOnline, isOnline } from '../../core/connection';
import en from '../../core/i18n/en.json';
import { Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { Maps } from '../../maps/maps';
import type { PlacePrediction } from '../../maps/maps-types';
import { Navigation } from '../../shell/navigation';
import { PATHS, type ScreenPath } from '../../shell/paths';
import { BookingFlow } from '../booking-flow';
import { BookedTrip } from '../booked-trip';
import { HomeMap } from './home-map';
import { shownAddress } from './home-view';
import type { KnownPlace } from '../places/places';

/** Said when "Continue" has no pickup to go on. */
export const CHOOSE_PICKUP = en.home.choosePickup;

/**
 * Home's pickup search: the field, its suggestions and "Continue". The pickup is what the
 * field shows: a chosen suggestion, or the rider's position while it shows its address.
 */
@Injectable()
export class PickupSearch {
  private readonly maps = inject(Maps);
  private readonly flow = inject(BookingFlow);
  private readonly notices = inject(Notices);
  private readonly language = inject(Language);
  private readonly navigation = inject(Navigation);
  private readonly map = inject(HomeMap);
  private readonly bookedTrip = inject(BookedTrip);

  /** The search field's text. */
  readonly query = signal('');
  /** The pickup suggestions. */
  readonly places = signal<PlacePrediction[]>([]);
  /** The last search was answered with no suggestion ("No places found"). */
  readonly noneFound = signal(false);
  /** Calls off the search that waits for the connection to return. */
  private offlineRetry: (() => void) | undefined;
  readonly detailsPending = signal(false);
  readonly continuing = signal(false);
  /** Set once the rider has typed in the search field; never cleared. */
  private change = false;
  /** The text of the suggestion whose details were stored as the pickup (cleared by typing). */
  private chosenText: string | undefined;
  /** The place-details request of the last chosen suggestion, while it is pending. */
  private pendingDetails: Promise<void> | undefined;
  /** The newest typed text's number: older suggestion replies are dropped. */
  private searchSeq = 0;

  /** The position's address fills the field (as the rider reads it) until the rider types. */
  addressFound(address: string): void {
    if (!this.change) this.query.set(shownAddress(address));
  }

  /** Every input of the search field. */
  async searchPlace(text: string): Promise<void> {
    this.change = true;
    this.chosenText = undefined;
    this.map.clearPickup();
    this.query.set(text);
    const seq = ++this.searchSeq;
    this.offlineRetry?.();
    this.offlineRetry = undefined;
    if (text === '' || !this.map.placesReady()) {
      this.places.set([]);
      this.noneFound.set(false);
      return;
    }
    const found = await this.maps.predictions(text);
    // A reply for text the rider has typed over since would put stale rows back.
    if (seq !== this.searchSeq) return;
    if (found === undefined) {
      // Offline: the rider is told, and the same text is searched again once the connection returns.
      if (!isOnline()) {
        this.notices.connectionFailed();
        this.offlineRetry = againWhenOnline(async () => {
          const again = seq === this.searchSeq ? await this.maps.predictions(text) : [];
          if (seq !== this.searchSeq) return true;
          if (again === undefined) return false;
          this.showPlaces(again);
          return true;
        });
      }
      return;
    }
    this.showPlaces(found);
  }

  private showPlaces(found: PlacePrediction[]): void {
    this.places.set(found);
    this.noneFound.set(found.length === 0);
  }

  /** Home is left: a search waiting for the connection is called off. */
  leave(): void {
    this.offlineRetry?.();
    this.offlineRetry = undefined;
  }

  /** A touched suggestion becomes the pickup once its details arrive. */
  selectPlace(place: PlacePrediction): void {
    this.searchSeq++;
    this.places.set([]);
    this.noneFound.set(false);
    this.query.set(place.description);
    this.chosenText = undefined;
    this.detailsPending.set(true);
    const pending = (async () => {
      const details = await this.maps.placeDetails(place.placeId);
      if (details) {
        const { lat, lng } = details.location;
        await this.flow.choosePickup(lat, lng, details.formattedAddress);
        if (this.query() === place.description) {
          this.chosenText = place.description;
          this.map.showPickup({ lat, lng }, details.formattedAddress);
        }
      }
    })().finally(() => {
      if (this.pendingDetails === pending) {
        this.pendingDetails = undefined;
        this.detailsPending.set(false);
      }
    });
    this.pendingDetails = pending;
  }

  /** A saved place chip: the pickup at once, as its chosen suggestion would be once its details came. */
  choosePlace(place: KnownPlace): void {
    this.searchSeq++;
    this.change = true;
    this.places.set([]);
    this.query.set(place.address);
    this.chosenText = undefined;
    const pending = this.flow.choosePickup(place.lat, place.lng, place.address).then(() => {
      if (this.query() === place.address) {
        this.chosenText = place.address;
        this.map.showPickup({ lat: place.lat, lng: place.lng }, place.address);
      }
    });
    const tracked = pending.finally(() => {
      if (this.pendingDetails === tracked) this.pendingDetails = undefined;
    });
    this.pendingDetails = tracked;
  }

  /**
   * "Continue": the pickup is what the field shows. A chosen suggestion (its details stored
   * once they arrive) goes on as stored; the rider's own address stores the position as the
   * pickup; anything else (typed text, an empty field) asks the rider to choose. A default
   * centre is never a pickup: without a fix and an address a suggestion has to be chosen.
   */
  async goTo(path: ScreenPath = PATHS.dropOffLocation): Promise<void> {
    if (this.continuing()) return;
    this.continuing.set(true);
    try {
      while (this.pendingDetails) await this.pendingDetails;
      // The map is drawn before the position's address comes: "Continue" waits for it.
      if (!this.change) await this.map.addressSettled();
      const here = this.map.here();
      const address = this.map.cAddress();
      const shown = this.query();
      if (this.chosenText !== undefined && shown === this.chosenText) {
        // The chosen suggestion is stored already.
      } else if (here !== undefined && address !== undefined && (!this.change || shown === address || shown === shownAddress(address))) {
        await this.flow.choosePickup(here.lat, here.lng, address);
      } else {
        return this.notices.show(this.language.text('home.choosePickup'));
      }
      // A new trip starts here: its cab choice may book again.
      this.bookedTrip.booking.set(undefined);
      await this.navigation.open(path);
    } finally {
      this.continuing.set(false);
    }
  }
}
