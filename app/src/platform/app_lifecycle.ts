// Whether the app is in front of the customer, and when that changes (sent to the background, brought
// back), and when the device gets its network connection back. Work that only makes sense while the
// customer looks (polls) stops in the background.

export interface AppLifecycle {
  /** True while the app is shown. */
  inForeground(): boolean;
  /** Calls onChange with the new state at every change; answers the unsubscribe. */
  listen(onChange: (foreground: boolean) => void): () => void;
  /** Calls onOnline each time the device regains a network connection; answers the unsubscribe. */
  listenOnline(onOnline: () => void): () => void;
}
