/*
 * Lets the rider list, add, change and delete saved places, with one draft signal deciding whether
 * the editor is open. A draft gets its place from a chosen suggestion or from the current
 * position, and both end in setPlace. Typing in the search box takes the place away again, so save
 * accepts only a place that was looked up or was already stored. The lookups are asynchronous and
 * share one counter, by which a late answer recognises that something newer has replaced it.
 * Storing and deleting are left to SavedPlaces, whose places signal feeds the lists.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { add } from '../../icons/add';
import { bookmarkOutline } from '../../icons/bookmark-outline';
import { briefcaseOutline } from '../../icons/briefcase-outline';
import { homeOutline } from '../../icons/home-outline';
import { locate } from '../../icons/locate';
import { locationOutline } from '../../icons/location-outline';
import { pencil } from '../../icons/pencil';
import { trashOutline } from '../../icons/trash-outline';
import { Language } from '../../core/i18n/language';
import { Notices } from '../../core/notices';
import { Dialogs } from '../../core/platform/dialogs';
import { Positioning } from '../../core/platform/positioning';
import { Maps } from '../../maps/maps';
import type { PlacePrediction } from '../../maps/maps-types';
import { addressText } from '../home/home-view';
import { PLACE_ICONS, PLACE_KEYS } from '../places/place-chips';
import { MAX_NAMED_PLACES, type KnownPlace, type PlaceKind, type SavedPlace } from '../places/places';
import { SavedPlaces } from '../places/saved-places';
import { FieldLabel } from '../../shell/field-label';
import { ScreenHeader } from '../../shell/screen-header/screen-header';

/** The place being added or edited. */
interface Draft {
  /**
   * The saved place's own id, or the kind itself when nothing saved is being edited, as in "home".
   */
  id: string;
  kind: PlaceKind;
  name: string;
  /**
   * Undefined until an address with its position is known; save refuses the draft as long as it
   * is.
   */
  place: KnownPlace | undefined;
}

/** Saved places: Home, Work and up to eight named places, set from a suggestion or the current position. */
@Component({
  selector: 'app-saved-places',
  imports: [
    FieldLabel,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonSpinner,
    ScreenHeader,
    TranslocoPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './saved-places.html',
  styleUrl: './saved-places.scss',
})
export class SavedPlacesPage {
  private readonly saved = inject(SavedPlaces);
  private readonly maps = inject(Maps);
  private readonly position = inject(Positioning);
  private readonly notices = inject(Notices);
  private readonly dialogs = inject(Dialogs);
  private readonly language = inject(Language);

  protected readonly icons = PLACE_ICONS;
  protected readonly keys = PLACE_KEYS;
  protected readonly maxNamed = MAX_NAMED_PLACES;
  protected readonly places = this.saved.places;
  protected readonly home = computed(() => this.places().find((p) => p.kind === 'home'));
  protected readonly work = computed(() => this.places().find((p) => p.kind === 'work'));
  protected readonly named = computed(() => this.places().filter((p) => p.kind === 'named'));
  /**
   * Counts named places only: Home and Work do not use up any of the allowance.
   */
  protected readonly full = computed(() => this.named().length >= MAX_NAMED_PLACES);

  /** The place being added or edited; none while the list shows. */
  protected readonly draft = signal<Draft | undefined>(undefined);
  /** The search text of the editor. */
  protected readonly query = signal('');
  /** Suggestions for the search text. */
  protected readonly suggestions = signal<readonly PlacePrediction[]>([]);
  /** A suggestion's details or the position's address are being looked up. */
  protected readonly finding = signal(false);
  /** The save is under way. */
  protected readonly saving = signal(false);
  /** What holds the save back, shown under the editor. */
  protected readonly problem = signal<string | undefined>(undefined);
  /**
   * Raised by search, choose, useHere and cancelEdit. Each lookup keeps the number it started with
   * and compares it after every await; a difference means its answer is out of date.
   */
  private searchSeq = 0;

  constructor() {
    addIcons({ add, bookmarkOutline, briefcaseOutline, homeOutline, locate, locationOutline, pencil, trashOutline });
  }

  /**
   * Ionic can keep a page alive while another covers it, so loading here, unlike in the
   * constructor, also happens on a return to the page.
   */
  ionViewWillEnter(): void {
    void this.saved.load();
  }

  /** Opens the editor for a kind, or for a saved place. */
  protected edit(kind: PlaceKind, place?: SavedPlace): void {
    // Copies the fields into a new object, so the stored place stays untouched if the edit is
    // cancelled.
    this.draft.set({
      id: place?.id ?? kind,
      kind,
      name: place?.name ?? '',
      place: place && { address: place.address, lat: place.lat, lng: place.lng },
    });
    this.query.set(place?.address ?? '');
    this.suggestions.set([]);
    this.problem.set(undefined);
  }

  protected cancelEdit(): void {
    // Without this, a lookup still running could bring up its suggestions or a notice after the
    // editor has closed.
    this.searchSeq++;
    this.draft.set(undefined);
  }

  protected nameTyped(event: CustomEvent<{ value?: string | null }>): void {
    const draft = this.draft();
    // A new object is needed: a signal compares by identity and would not notice a name changed in
    // place.
    if (draft) this.draft.set({ ...draft, name: event.detail.value ?? '' });
  }

  protected async search(event: Event): Promise<void> {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.query.set(text);
    const draft = this.draft();
    // The text no longer matches the place found earlier, and keeping that place would let save
    // store an address the rider has typed over.
    if (draft) this.draft.set({ ...draft, place: undefined });
    // Raised before the check for empty text, so clearing the box also discards an answer still on
    // its way.
    const seq = ++this.searchSeq;
    if (text.trim() === '') return this.suggestions.set([]);
    const found = await this.maps.predictions(text);
    // If the answer for "Par" arrives after "Park" was typed, it is dropped. An undefined result
    // leaves the earlier suggestions standing.
    if (seq === this.searchSeq && found !== undefined) this.suggestions.set(found);
  }

  /** A suggestion chosen in the editor: its address and position. */
  protected async choose(prediction: PlacePrediction): Promise<void> {
    // Also overtakes a running search, whose suggestions would otherwise reopen the list just
    // cleared below.
    const seq = ++this.searchSeq;
    this.suggestions.set([]);
    this.query.set(prediction.description);
    this.finding.set(true);
    try {
      const details = await this.maps.placeDetails(prediction.placeId);
      if (seq !== this.searchSeq) return;
      if (!details) return this.notices.show(this.language.text('dropOff.notFound'));
      this.setPlace({ address: details.formattedAddress, ...details.location });
    } finally {
      if (seq === this.searchSeq) this.finding.set(false);
    }
  }

  /** "Use my current position": the fix and its address. */
  protected async useHere(): Promise<void> {
    const seq = ++this.searchSeq;
    this.suggestions.set([]);
    this.finding.set(true);
    try {
      // A failed fix becomes undefined and so ends in the same notice as having no position,
      // instead of rejecting out of the method.
      const here = await this.position.fix({ timeout: 10000, maximumAge: 30000, enableHighAccuracy: true }).catch(() => undefined);
      if (seq !== this.searchSeq) return;
      if (!here) return this.notices.show(this.language.text('places.noPosition'));
      const parts = await this.maps.reverseGeocode(here);
      // Checked a second time because the rider may have typed, chosen or cancelled during the
      // address lookup as well.
      if (seq !== this.searchSeq) return;
      const address = parts ? addressText(parts).trim() : '';
      // A position without an address is not taken, since the address is what the editor shows and
      // the place is stored with.
      if (address === '') return this.notices.show(this.language.text('places.noAddress'));
      this.query.set(address);
      this.setPlace({ address, ...here });
    } finally {
      if (seq === this.searchSeq) this.finding.set(false);
    }
  }

  private setPlace(place: KnownPlace): void {
    const draft = this.draft();
    // The draft is read afresh, so a name typed during the lookup is kept.
    if (draft) this.draft.set({ ...draft, place });
    this.problem.set(undefined);
  }

  protected async save(): Promise<void> {
    const draft = this.draft();
    // The flag is set before the first await, so a second press during a save returns here and
    // cannot store twice.
    if (!draft || this.saving()) return;
    if (!draft.place) return this.problem.set('places.choosePlace');
    this.saving.set(true);
    try {
      const problem = await this.saved.save({ id: draft.id, kind: draft.kind, name: draft.name, ...draft.place });
      // A result from SavedPlaces completes the text key, and the draft stays open to be
      // corrected. Only a save without a problem closes the editor.
      if (problem) return this.problem.set(`places.problem.${problem}`);
      this.draft.set(undefined);
      this.notices.show(this.language.text('places.saved'));
    } finally {
      // Runs on the early return and on a thrown error too; otherwise the guard above would block
      // every later save.
      this.saving.set(false);
    }
  }

  protected async remove(place: SavedPlace): Promise<void> {
    // Home and Work are called by their translated titles in the question, a named place by the
    // rider's own name for it.
    const label = place.kind === 'named' ? place.name : this.language.text(PLACE_KEYS[place.kind]);
    const sure = await this.dialogs.confirm(this.language.text('places.deleteQuestion', { place: label }), {
      ok: this.language.text('places.delete'),
      cancel: this.language.text('common.cancel'),
    });
    if (sure) await this.saved.delete(place.id);
  }
}
