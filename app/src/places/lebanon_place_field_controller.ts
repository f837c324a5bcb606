// State of one place picker field: the shared catalogue load, the field's own text, its suggestions and
// focus. Typing only searches; the owner hears of a place only when the customer chooses one. While the
// customer types, only the first suggestions are drawn: the rest follow once the typing pauses or the
// list is scrolled, so that each keystroke draws a few rows rather than the whole list.
// Invariants: the owner's initial text replaces the field's text only when the owner changes it, so the
// customer's typing survives every redraw; nothing is written after dispose or after the load it awaited.
import { PageStore } from '../ui/page_store.ts';
import type { LebanonLocation } from './lebanon_locations.ts';
import { searchLebanonLocations } from './location_search.ts';

export type PlacesLoad = 'loading' | 'ready' | 'failed';

export interface PlaceFieldState {
  readonly load: PlacesLoad;
  readonly text: string;
  readonly suggestions: readonly LebanonLocation[];
  /** Whether the suggestions past the first ones are drawn (`firstSuggestions`). */
  readonly allListed: boolean;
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

/** The suggestions drawn with a keystroke: as many as the list shows without scrolling, and a few more. */
export const firstSuggestions = 8;
/** How long the typing pauses before the rest of the suggestions are drawn. */
export const typingPauseMs = 400;

export class LebanonPlaceFieldController {
  private readonly store: PageStore<PlaceFieldState>;
  private catalogue: readonly LebanonLocation[] | null = null;
  private initialText: string;
  private focusSeq = 0;
  private pause: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PlaceFieldDeps) {
    this.initialText = deps.initialText;
    this.store = new PageStore<PlaceFieldState>({
      load: 'loading',
      text: deps.initialText,
      suggestions: [],
      allListed: true,
      focused: false,
      focusRequest: null,
    });
    this.whenAlive(
      deps.places(),
      (places) => {
        this.catalogue = places;
        this.list(this.state.text, { load: 'ready' });
      },
      () => this.store.update({ load: 'failed' }),
    );
  }

  get state(): PlaceFieldState {
    return this.store.value;
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  getSnapshot = (): PlaceFieldState => this.store.value;

  /** The customer edited the text. */
  typed(text: string): void {
    this.list(text, { text });
  }

  /** The customer scrolled the list: the rest of it is drawn at once. */
  listScrolled(): void {
    this.cancelPause();
    if (!this.state.allListed) this.store.update({ allListed: true });
  }

  focusChanged(focused: boolean): void {
    this.store.update({ focused });
  }

  /** The customer tapped a suggestion: the field shows its value, the owner hears of it, the keyboard closes. */
  choose(place: LebanonLocation): void {
    if (!this.store.shown) return;
    this.cancelPause();
    this.store.update({
      text: place.value,
      suggestions: this.search(place.value),
      allListed: true,
      focused: false,
      focusRequest: { kind: 'blur', seq: ++this.focusSeq },
    });
    this.deps.onSelected(place);
  }

  /** Empties the field and keeps the keyboard open. */
  clear(): void {
    this.cancelPause();
    this.store.update({
      text: '',
      suggestions: [],
      allListed: true,
      focusRequest: { kind: 'focus', seq: ++this.focusSeq },
    });
  }

  /** The owner drew the field again with this initial text. */
  initialTextChanged(initialText: string): void {
    if (initialText === this.initialText) return;
    this.initialText = initialText;
    if (this.state.text === initialText) return;
    this.cancelPause();
    this.store.update({ text: initialText, suggestions: this.search(initialText), allListed: true });
  }

  dispose(): void {
    this.store.dispose();
    this.cancelPause();
  }

  get disposed(): boolean {
    return !this.store.shown;
  }

  private search(text: string): readonly LebanonLocation[] {
    return this.catalogue ? searchLebanonLocations(this.catalogue, text) : [];
  }

  /** Shows the suggestions for `text` as typing does: the first ones now, the rest after a pause. */
  private list(text: string, change: Partial<PlaceFieldState>): void {
    const suggestions = this.search(text);
    const allListed = suggestions.length <= firstSuggestions;
    this.cancelPause();
    this.store.update({ ...change, suggestions, allListed });
    if (allListed || !this.store.shown) return;
    this.pause = setTimeout(() => {
      this.pause = null;
      this.store.update({ allListed: true });
    }, typingPauseMs);
  }

  private cancelPause(): void {
    if (this.pause === null) return;
    clearTimeout(this.pause);
    this.pause = null;
  }

  /** Runs `then` (or `failed`) with the outcome only while this field is still shown. */
  private whenAlive<T>(
    pending: Promise<T>,
    then: (value: T) => void,
    failed: (error: unknown) => void,
  ): void {
    pending.then(
      (value) => {
        if (this.store.shown) then(value);
      },
      (error: unknown) => {
        if (this.store.shown) failed(error);
      },
    );
  }
}
