// Makes a page's controller when the page is mounted and disposes it when the page goes away (or its
// inputs change); the view reads the controller's snapshot and holds no state of its own.
// Invariants: the controller is made in a layout effect, never while rendering, so a render that React
// throws away leaves no controller running; under StrictMode the first controller is disposed by the
// effect's rehearsed cleanup and the second is the one drawn, so none is ever drawn after its dispose.
// The hook answers null until the controller exists, which is before the first paint.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

export interface PageController {
  dispose(): void;
}

export interface SnapshotSource<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

export function usePageController<C extends PageController>(
  create: () => C,
  inputs: readonly unknown[] = [],
): C | null {
  const [controller, setController] = useState<C | null>(null);
  useLayoutEffect(() => {
    const created = create();
    setController(created);
    return () => created.dispose();
    // The inputs stand for everything create() closes over; a new page is a new mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  return controller;
}

/** The controller's current snapshot, drawn again at each change. */
export function useSnapshot<S>(source: SnapshotSource<S>): S {
  return useSyncExternalStore(source.subscribe, source.getSnapshot);
}
