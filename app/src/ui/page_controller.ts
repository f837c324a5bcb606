// The controller of a pushed or tabbed page: created when the page is shown, disposed when it goes.
// Invariant: created inside an effect, so a view that is mounted twice (strict mode) disposes the first
// controller and draws the second; the view draws nothing until its controller exists.
import { useEffect, useState } from 'react';

export function usePageController<T extends { dispose(): void }>(create: () => T): T | null {
  const [controller, setController] = useState<T | null>(null);
  useEffect(() => {
    const created = create();
    setController(created);
    return () => created.dispose();
    // The page's inputs are fixed for its lifetime; a new page is a new mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return controller;
}
