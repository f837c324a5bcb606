// Draws its children once the screen around them is on show and the browser has a moment (not while the
// customer types: see after_first_screen.ts), in a transition: React renders them in short slices that
// give way to the customer's input, so what lies below the fold never delays the fields above it. Once
// drawn they stay.
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { afterFirstScreen } from './after_first_screen.ts';
import { Lifetime } from './lifetime.ts';

export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const effect = new Lifetime();
    void afterFirstScreen().then(() => {
      if (effect.shown) startTransition(() => setShown(true));
    });
    return () => effect.end();
  }, [shown]);
  return shown ? children : null;
}
