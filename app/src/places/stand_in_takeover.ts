// When a drawn place field takes over from its namesake in the page's stand-in of the first screen
// (ui/first_screen_stand_in.ts), and what it takes. This is the one statement of that rule.
// When: at the first of
// - the first idle moment after the field draws, a second later at most, or at once when the stand-in is
//   already gone;
// - the frame after the one that draws the field with its places in, or failed;
// - the task in which anything takes the stand-in away (another field taking over, the app showing
//   anything else): every drawn field takes over in that task, as a keystroke in a later one would find
//   the stand-in's field hidden and be lost.
// Never in the commit that draws the field: restyling the page without the stand-in and moving the focus
// would lengthen that task (up to some 200 ms on a slow phone), and the stand-in's field takes taps and
// typing as well as the app's until then.
// What: the text, written into the input at once and listed a frame later unless a keystroke lists it
// first; the focus, without scrolling (the field is where the stand-in's was); the caret or selection.
// A field that goes, or is made again, before it takes over lets the stand-in go at once, taking nothing:
// what the stand-in's fields held stays for the next field of the same label.
// Invariants: each stand-in field is taken at most once; nothing here runs on a keystroke.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { afterNextFrame } from '../ui/after_next_frame.ts';
import {
  letFirstScreenGo,
  takeFirstScreenField,
  whenFirstScreenGoes,
  whenStandInMayGo,
  type StandInField,
} from '../ui/first_screen_stand_in.ts';
import type { LebanonPlaceFieldController, PlacesLoad } from './lebanon_place_field_controller.ts';

/** Called by the field's view once per render, after its own layout effects. */
export function useStandInTakeover(
  controller: LebanonPlaceFieldController,
  label: string,
  input: RefObject<HTMLInputElement | null>,
  load: PlacesLoad,
): void {
  // Kept across controllers: a field made again after its takeover takes the same text again.
  const fromStandIn = useRef<StandInField | null | undefined>(undefined);
  const takeOver = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    takeOver.current = () => {
      takeOver.current = null;
      fromStandIn.current ??= takeFirstScreenField(label);
      const taken = fromStandIn.current;
      const element = input.current;
      if (!taken || !element) return;
      if (taken.text !== '') {
        element.value = taken.text;
        // Listed after the next frame: with the places in, the first list and the page restyled without
        // the stand-in took one task of up to 80 ms on a slow phone, and a keystroke typed meanwhile
        // waited for all of it. A keystroke in between lists the field's text itself.
        void afterNextFrame().then(() => {
          if (controller.state.text !== element.value) controller.typed(element.value);
        });
      }
      if (taken.focused) {
        // In view already, where the stand-in's field was: scrolling it there would lay the whole
        // screen out first, in this task (about 30 ms on a slow phone).
        element.focus({ preventScroll: true });
        element.setSelectionRange(taken.selectionStart, taken.selectionEnd);
      }
    };
    const cancel = whenStandInMayGo(() => takeOver.current?.());
    const cancelOnRelease = whenFirstScreenGoes(() => takeOver.current?.());
    return () => {
      cancel();
      cancelOnRelease();
      // A field that goes, or is made again, lets the stand-in go at once: it is never left over
      // another screen, and what its fields hold is kept for the next field to draw.
      if (takeOver.current) letFirstScreenGo();
      takeOver.current = null;
    };
    // Read once per controller: the label names the stand-in's field only when the field first draws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  // With the places in (or failed), this field shows what the stand-in's cannot.
  useLayoutEffect(() => {
    if (load !== 'loading') void afterNextFrame().then(() => takeOver.current?.());
  }, [load]);
}
