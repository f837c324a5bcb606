/*
 * Checks the home's store without a screen or a service: when a checkpoint goes stale, when an
 * update reaches the listeners, and how free text is narrowed to a fixed choice. Each case builds
 * its own store, takes a checkpoint or a snapshot first, makes one change and compares afterwards.
 */
import { describe, expect, it } from 'vitest';
import { currencyOf, driverGenderOf } from '../booking/booking_choices.ts';
import { HomeStore } from './home_context.ts';

describe('checkpoint', () => {
  it.each([
    ['nothing happened', {}, () => {}, true],
    ['the home was disposed', {}, (store: HomeStore) => store.dispose(), false],
    ['a sign-out came, not asked about', {}, (store: HomeStore) => store.endSession(), true],
    ['a sign-out came', { sameSession: true }, (store: HomeStore) => store.endSession(), false],
    [
      'another field changed',
      { unchanged: (state: { quoteGeneration: number }) => state.quoteGeneration },
      (store: HomeStore) => store.update({ pickupText: 'Hamra' }),
      true,
    ],
    [
      'the watched generation moved',
      { unchanged: (state: { quoteGeneration: number }) => state.quoteGeneration },
      (store: HomeStore) => store.update((state) => ({ quoteGeneration: state.quoteGeneration + 1 })),
      false,
    ],
    [
      'a watched pair was rewritten with the same values',
      {
        // Builds a new array on each call, so the store has to compare the members one by one;
        // comparing the arrays themselves would make such a checkpoint stale every time.
        unchanged: (state: { pickupText: string; pickupLabel: string }) => [
          state.pickupText,
          state.pickupLabel,
        ],
      },
      (store: HomeStore) => store.update({ pickupText: '', pickupLabel: '' }),
      true,
    ],
    [
      'one member of a watched pair changed',
      {
        // The text stays the same and only the label differs, which is enough to make the pair
        // count as changed.
        unchanged: (state: { pickupText: string; pickupLabel: string }) => [
          state.pickupText,
          state.pickupLabel,
        ],
      },
      (store: HomeStore) => store.update({ pickupLabel: 'named' }),
      false,
    ],
  ])('after %s: %s', (_, options, meanwhile, expected) => {
    const store = new HomeStore();
    const current = store.checkpoint(options);
    // Has to come after the checkpoint, which remembers the session and the watched values at the
    // moment it is taken.
    meanwhile(store);
    expect(current()).toBe(expected);
  });

  it('taken after a sign-out belongs to the new session', () => {
    const store = new HomeStore();
    store.endSession();
    expect(store.checkpoint({ sameSession: true })()).toBe(true);
  });
});

describe('update', () => {
  // Values are compared by identity: writing '' over '' tells nobody, while a new empty array is
  // another object and counts as a change. A patch with several fields makes one call at most.
  it.each([
    ['values as they are', { pickupText: '', networkOwner: false }, 0],
    ['a line already shown as information', { statusLine: '' }, 0],
    ['one value changed among unchanged ones', { pickupText: 'Hamra', networkOwner: false }, 1],
    ['an equal list that is another list', { nearbyDrivers: [] }, 1],
  ])('with %s tells the listeners %i times', (_, patch, told) => {
    const store = new HomeStore();
    let heard = 0;
    store.subscribe(() => (heard += 1));
    const before = store.getSnapshot();
    store.update(patch);
    expect(heard).toBe(told);
    // The snapshot object is replaced exactly when the listeners are told.
    expect(store.getSnapshot() === before).toBe(told === 0);
  });

  it('writes the severity of a line written without one', () => {
    const store = new HomeStore();
    store.update({ statusLine: 'x', statusSeverity: 'failure' });
    // The text is the same 'x', yet the severity still goes from 'failure' to 'info'.
    store.update({ statusLine: 'x' });
    expect(store.getSnapshot().statusSeverity).toBe('info');
  });
});

describe('fixed-set readers', () => {
  // The match is exact, so 'lbp' in small letters is read as USD just like an unknown code or
  // null.
  it.each([
    ['LBP', 'LBP'],
    ['USD', 'USD'],
    ['EUR', 'USD'],
    ['lbp', 'USD'],
    [null, 'USD'],
    ['', 'USD'],
  ])('reads the currency %s as %s', (text, currency) => {
    expect(currencyOf(text)).toBe(currency);
  });

  it.each([
    ['female', 'female'],
    ['male', 'male'],
    ['any', 'any'],
    ['', 'any'],
    ['other', 'any'],
  ])('reads the driver gender %s as %s', (text, gender) => {
    expect(driverGenderOf(text)).toBe(gender);
  });
});
