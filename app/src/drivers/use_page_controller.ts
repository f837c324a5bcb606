// Creates a page's controller when the page is drawn and disposes it when the page goes away (or its
// inputs change); the snapshot is read with useSyncExternalStore, so the view holds no state of its own.
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface PageController<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  dispose(): void;
}

export function usePageController<C extends PageController<unknown>>(
  create: () => C,
  inputs: readonly unknown[],
): C | null {
  const [controller, setController] = useState<C | null>(null);
  useEffect(() => {
    const created = create();
    setController(created);
    return () => created.dispose();
    // The inputs stand for everything create() closes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  return controller;
}

/** The controller's current snapshot, redrawn at each change. */
export function useSnapshot<S>(controller: PageController<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
