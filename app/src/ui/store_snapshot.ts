// A controller's snapshot for a view that draws a whole screen. A change made while the customer's own
// input is handled (a keystroke, a tap) is drawn with it, as a controlled field needs; any other change
// (a service answer, a timer, a position) is drawn in an interruptible pass, so that a keystroke that
// comes meanwhile is drawn first instead of waiting for the whole screen.
// Invariants: every change is drawn, in the order made; the view never shows a snapshot older than the
// one it was first drawn with.
import { startTransition, useLayoutEffect, useState } from 'react';

// The events whose handlers write what the customer sees at once: typing, taps, focus, the back gesture.
const inputEvents = new Set([
  'beforeinput',
  'input',
  'change',
  'compositionend',
  'keydown',
  'keyup',
  'paste',
  'cut',
  'submit',
  'click',
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchend',
  'focus',
  'blur',
  'focusin',
  'focusout',
  'popstate',
]);

/** Whether the running code answers the customer's own input (the event being dispatched, if any). */
function answeringInput(): boolean {
  const type = typeof window === 'undefined' ? undefined : window.event?.type;
  return type !== undefined && inputEvents.has(type);
}

export function useStoreSnapshot<T>(
  subscribe: (listener: () => void) => () => void,
  getSnapshot: () => T,
): T {
  const [shown, setShown] = useState(getSnapshot);
  useLayoutEffect(() => {
    const follow = () => {
      const next = getSnapshot();
      if (answeringInput()) setShown(() => next);
      else startTransition(() => setShown(() => next));
    };
    const stop = subscribe(follow);
    // A change between the first draw and the subscription.
    follow();
    return stop;
  }, [subscribe, getSnapshot]);
  return shown;
}
