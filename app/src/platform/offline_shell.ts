// Keeping the app on the device so that it opens without the service, and telling when a newer build of it
// is ready. Where the platform cannot keep it (no worker support, a development server), nothing happens
// and the app simply needs the network to start.

export interface UpdateSignal {
  subscribe(listener: () => void): () => void;
  /** True while a newer build is installed and waits for this page to let it take over. */
  getSnapshot(): boolean;
}

export interface OfflineShell {
  /** Installs or refreshes the kept copy; failures only mean the app is not kept. */
  start(): void;
  readonly updateWaiting: UpdateSignal;
  /** Lets the waiting build take over and reloads the page into it. */
  applyUpdate(): void;
}
