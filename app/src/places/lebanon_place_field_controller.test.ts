/*
 * Drives LebanonPlaceFieldController without rendering anything: tests call the methods the view
 * would call and read the controller's state back. Most tests hand it a ready, rejected or pending
 * promise as its catalogue, so they decide when loading ends. Those about the typing pause run on
 * fake timers; the others let real promise callbacks finish through settle. The last group puts
 * several controllers on one PlacesCatalogue over a scripted HTTP server and counts the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '../testing/scripted_server.ts';
import { systemTimers } from '../ui/timers.ts';
import {
  firstSuggestions,
  LebanonPlaceFieldController,
  typingPauseMs,
} from './lebanon_place_field_controller.ts';
import { locationsFromCatalogue, type LebanonLocation } from './lebanon_locations.ts';
import { PlacesCatalogue } from './places_catalogue.ts';

/**
 * The entries differ on purpose: a settlement with an English name, a landmark, and a place with
 * its own value but no coordinates. None has a population, so that cannot decide their order.
 */
const catalogue = {
  country: 'LB',
  places: [
    { name: 'جونية', en: 'Jounieh', district: 'كسروان', lat: 33.98, lon: 35.62 },
    {
      name: 'كازينو لبنان',
      kind: 'landmark',
      category: 'casino',
      category_label: 'كازينو',
      lat: 33.99,
      lon: 35.6,
    },
    { name: 'جعيتا', value: 'جعيتا، كسروان' },
  ],
};
/**
 * Shared by the tests, which is sound because the list and its entries are frozen.
 */
const places = locationsFromCatalogue(catalogue);

/**
 * Even with the default, already resolved promise, the controller starts in 'loading', since a
 * promise's callbacks run only after the current code. A test must await settle before it expects
 * suggestions.
 */
function field(initialText = '', load: Promise<readonly LebanonLocation[]> = Promise.resolve(places)) {
  const chosen: LebanonLocation[] = [];
  const controller = new LebanonPlaceFieldController({
    places: () => load,
    initialText,
    onSelected: (place) => chosen.push(place),
  });
  return { controller, chosen };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a resolved or rejected load
 * has reached the state by then. It needs real timers: on a fake clock it would wait until someone
 * advanced it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('place field controller', () => {
  it('shows progress until the catalogue is loaded, then searches as the customer types', async () => {
    const { controller, chosen } = field();
    expect(controller.state.load).toBe('loading');
    controller.typed('جون');
    expect(controller.state.suggestions).toEqual([]);
    await settle();
    expect(controller.state.load).toBe('ready');
    // The text typed during loading is searched when the catalogue arrives, without another
    // keystroke.
    expect(controller.state.suggestions.map((p) => p.name)).toEqual(['جونية']);
    controller.typed('ن');
    // Both names contain the letter, and the landmark goes first. The third place has it only in
    // its value, which is not among the searched texts.
    expect(controller.state.suggestions.map((p) => p.name)).toEqual(['كازينو لبنان', 'جونية']);
    controller.typed('');
    expect(controller.state.suggestions).toEqual([]);
    controller.focusChanged(true);
    controller.typed('Jounieh');
    controller.focusChanged(false);
    // Typing a place's exact English name and leaving the field chooses nothing; the owner hears
    // only through choose.
    expect(chosen).toEqual([]);
  });

  it('shows the failure for the rest of its life when the load fails', async () => {
    const { controller } = field('', Promise.reject(new Error('no catalogue')));
    await settle();
    expect(controller.state.load).toBe('failed');
    controller.typed('جونية');
    expect(controller.state.suggestions).toEqual([]);
  });

  it('hands the chosen place to its owner, shows its value and lets go of the focus', async () => {
    const { controller, chosen } = field();
    await settle();
    controller.focusChanged(true);
    controller.typed('جعي');
    const place = controller.state.suggestions[0]!;
    controller.choose(place);
    expect(chosen).toEqual([place]);
    expect(place.point).toBeNull();
    // The field shows the place's value, which here adds the district to the name that was
    // searched.
    expect(controller.state).toMatchObject({
      text: 'جعيتا، كسروان',
      focused: false,
      focusRequest: { kind: 'blur' },
    });
  });

  it('clears the text and asks for the focus back', async () => {
    const { controller } = field('جونية');
    await settle();
    controller.clear();
    expect(controller.state).toMatchObject({ text: '', suggestions: [], focusRequest: { kind: 'focus' } });
    const first = controller.state.focusRequest!.seq;
    controller.clear();
    // A second clear changes no text, yet it must make a new request, because the view moves the
    // focus only when the request changes.
    expect(controller.state.focusRequest!.seq).toBeGreaterThan(first);
  });

  it('follows a changed initial text without overwriting the customer typing', async () => {
    const { controller } = field('موقعي الحالي');
    await settle();
    controller.typed('جون');
    // This repeats the text the controller was built with, so it is no change by the owner and the
    // typed text stays.
    controller.initialTextChanged('موقعي الحالي');
    expect(controller.state.text).toBe('جون');
    controller.initialTextChanged('جونية');
    expect(controller.state.text).toBe('جونية');
    expect(controller.state.suggestions.map((p) => p.name)).toEqual(['جونية']);
    controller.typed('كازينو');
    controller.initialTextChanged('جونية');
    expect(controller.state.text).toBe('كازينو');
  });

  it('leaves the text alone when the field already shows the new initial text', async () => {
    const { controller } = field('a');
    await settle();
    controller.typed('جعيتا');
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.initialTextChanged('جعيتا');
    expect(listener).not.toHaveBeenCalled();
    controller.typed('x');
    // The earlier call notified nobody but was still remembered as the owner's latest text, so
    // repeating it does not replace the typed one.
    controller.initialTextChanged('جعيتا');
    expect(controller.state.text).toBe('x');
  });

  describe('while the customer types', () => {
    // Twelve places a single query finds, more than a keystroke draws.
    const many = locationsFromCatalogue({
      country: 'LB',
      places: Array.from({ length: 12 }, (_, i) => ({ name: `بيت ${i + 1}`, district: 'المتن' })),
    });
    // The fake clock is installed before the controller exists, so its pause runs on that clock.
    // Callers then advance by 0 to let the catalogue promise resolve.
    function typing() {
      vi.useFakeTimers();
      const controller = new LebanonPlaceFieldController({
        places: () => Promise.resolve(many),
        initialText: '',
        onSelected: () => {},
      });
      return controller;
    }
    // Later tests await settle, which would hang on a fake clock.
    afterEach(() => vi.useRealTimers());
    // Counts the rows the view would draw, by the same cut it makes until allListed is true.
    const listed = (c: LebanonPlaceFieldController) =>
      c.state.allListed ? c.state.suggestions.length : Math.min(firstSuggestions, c.state.suggestions.length);

    it('lists the first suggestions at each keystroke and the rest once the typing pauses', async () => {
      const controller = typing();
      await vi.advanceTimersByTimeAsync(0);
      controller.typed('بي');
      expect(listed(controller)).toBe(firstSuggestions);
      await vi.advanceTimersByTimeAsync(typingPauseMs - 1);
      controller.typed('بيت');
      await vi.advanceTimersByTimeAsync(typingPauseMs - 1);
      // The second keystroke restarted the pause: 2 × typingPauseMs − 2 ms have passed since the
      // first one, but only typingPauseMs − 1 since the last.
      expect(listed(controller)).toBe(firstSuggestions);
      await vi.advanceTimersByTimeAsync(1);
      expect(listed(controller)).toBe(12);
      // A query with few enough suggestions lists them all at once.
      controller.typed('بيت 12');
      expect(controller.state).toMatchObject({ allListed: true, suggestions: [{ name: 'بيت 12' }] });
    });

    it('lists the rest at once when the list is scrolled, or the place arrives otherwise than by typing', async () => {
      const controller = typing();
      await vi.advanceTimersByTimeAsync(0);
      controller.typed('بيت');
      controller.listScrolled();
      expect(listed(controller)).toBe(12);
      controller.typed('بيت');
      controller.initialTextChanged('بي');
      expect(controller.state).toMatchObject({ text: 'بي', allListed: true });
      controller.typed('بيت');
      controller.clear();
      // Runs out the pause begun by the last typing, to show that it brings nothing back after the
      // clear.
      await vi.advanceTimersByTimeAsync(typingPauseMs);
      expect(controller.state).toMatchObject({ text: '', suggestions: [], allListed: true });
    });

    it('writes nothing after dispose, the pause included', async () => {
      const controller = typing();
      await vi.advanceTimersByTimeAsync(0);
      controller.typed('بيت');
      const listener = vi.fn();
      controller.subscribe(listener);
      controller.dispose();
      // Dispose has to cancel the pending pause, not merely ignore it when it fires.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(typingPauseMs);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('writes nothing once disposed', async () => {
    // The promise executor runs synchronously, so finish is assigned before the test calls it,
    // which the compiler cannot see.
    let finish!: (value: readonly LebanonLocation[]) => void;
    const { controller } = field('', new Promise((resolve) => (finish = resolve)));
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.dispose();
    finish(places);
    await settle();
    controller.typed('x');
    // The state stays as it was at disposal, although the load has since succeeded.
    expect(controller.state.load).toBe('loading');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('fields sharing the catalogue of the run', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    // Only the asset path has a route, so the catalogue has to come from there after the download
    // address is tried.
    server.route({ 'GET /assets/lebanon-places.json': { json: catalogue } });
  });
  afterEach(() => server.stop());

  it('load it once, however many fields appear', async () => {
    const shared = new PlacesCatalogue({
      fetch,
      downloadUrl: `${server.baseUrl}/lebanon-places.json?v=20261103.6`,
      assetUrl: `${server.baseUrl}/assets/lebanon-places.json`,
      timers: systemTimers,
    });
    const make = () =>
      new LebanonPlaceFieldController({
        places: () => shared.places(),
        initialText: '',
        onSelected: () => {},
      });
    const pickup = make();
    const destination = make();
    // The load makes real HTTP requests, which a single settle need not outlast.
    await shared.places();
    await settle();
    const later = make();
    await settle();
    expect([pickup, destination, later].map((c) => c.state.load)).toEqual(['ready', 'ready', 'ready']);
    // Three fields, one of them made after the load, cause one attempt at each address, the
    // download first.
    expect(server.paths()).toEqual([
      'GET /lebanon-places.json?v=20261103.6',
      'GET /assets/lebanon-places.json',
    ]);
  });
});
