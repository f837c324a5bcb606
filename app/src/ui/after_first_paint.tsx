// Draws its children once the screen around them is on show, in a transition: React renders them in
// short slices that give way to the customer's input, so what lies below the fold never delays the
// fields above it. Once drawn they stay.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  return shown ? children : null;
}
