// State of one place picker field: the shared catalogue load, the field's own text, its suggestions and
// focus. Typing only searches; the owner hears of a place only when the customer chooses one.
// Invariants: the owner's initial text replaces the field's text only when the owner changes it, so the
// customer's typing survives every redraw; nothing is written after dispose or after the load it awaited.
import { Observable } from '../api/observable.ts';
import type { LebanonLocation } from './lebanon_locations.ts';
import { searchLebanonLocations } from './location_search.ts';

export type PlacesLoad = 'loading' | 'ready' | 'failed';

export interface PlaceFieldState {
  readonly load: PlacesLoad;
  readonly text: string;
  readonly suggestions: readonly LebanonLocation[];
  readonly focused: boolean;
  /** What the view should do with the input's focus next; seq rises with every new request. */
  readonly focusRequest: { readonly kind: 'focus' | 'blur'; readonly seq: number } | null;
}

export interface PlaceFieldDeps {
  /** The run's one catalogue load, shared by every field. */
  places: () => Promise<readonly LebanonLocation[]>;
  initialText: string;
  onSelected: (place: LebanonLocation) => void;
}

export class LebanonPlaceFieldController {
  private readonly store: Observable<PlaceFieldState>;
  private catalogue: readonly LebanonLocation[] | null = null;
  private initialText: string;
  private alive = true;
  private focusSeq = 0;

  constructor(private readonly deps: PlaceFieldDeps) {
    this.initialText = deps.initialText;
    this.store = new Observable<PlaceFieldState>({
      load: 'loading',
      text: deps.initialText,
      suggestions: [],
      focused: false,
      focusRequest: null,
    });
    this.whenAlive(
      deps.places(),
      (places) => {
        this.catalogue = places;
        this.update({ load: 'ready', suggestions: this.search(this.state.text) });
      },
      () => this.update({ load: 'failed' }),
    );
  }

  get state(): PlaceFieldState {
    return this.store.value;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): PlaceFieldState => this.store.value;

  /** The customer edited the text. */
  typed(text: string): void {
    this.update({ text, suggestions: this.search(text) });
  }

  focusChanged(focused: boolean): void {
    this.update({ focused });
  }

  /** The customer tapped a suggestion: the field shows its value, the owner hears of it, the keyboard closes. */
  choose(place: LebanonLocation): void {
    if (!this.alive) return;
    this.update({
      text: place.value,
      suggestions: this.search(place.value),
      focused: false,
      focusRequest: { kind: 'blur', seq: ++this.focusSeq },
    });
    this.deps.onSelected(place);
  }

  /** Empties the field and keeps the keyboard open. */
  clear(): void {
    this.update({ text: '', suggestions: [], focusRequest: { kind: 'focus', seq: ++this.focusSeq } });
  }

  /** The owner drew the field again with this initial text. */
  initialTextChanged(initialText: string): void {
    if (initialText === this.initialText) return;
    this.initialText = initialText;
    if (this.state.text === initialText) return;
    this.update({ text: initialText, suggestions: this.search(initialText) });
  }

  dispose(): void {
    this.alive = false;
  }

  get disposed(): boolean {
    return !this.alive;
  }

  private search(text: string): readonly LebanonLocation[] {
    return this.catalogue ? searchLebanonLocations(this.catalogue, text) : [];
  }

  private update(change: Partial<PlaceFieldState>): void {
    if (this.alive) this.store.set({ ...this.store.value, ...change });
  }

  /** Runs `then` (or `failed`) with the outcome only while this field is still shown. */
  private whenAlive<T>(
    pending: Promise<T>,
    then: (value: T) => void,
    failed: (error: unknown) => void,
  ): void {
    pending.then(
      (value) => {
        if (this.alive) then(value);
      },
      (error: unknown) => {
        if (this.alive) failed(error);
      },
    );
  }
}
