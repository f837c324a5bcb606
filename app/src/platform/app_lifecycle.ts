// Whether the app is in the foreground, and its changes. Work that only makes sense while the customer
// looks at the screen (polling) asks here; a listener hears each change once, never the current state.

export interface AppLifecycle {
  isForeground(): boolean;
  /** Calls onChange with the new state at every switch; answers the unsubscribe. */
  listen(onChange: (foreground: boolean) => void): () => void;
}
