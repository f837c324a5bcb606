// The system back gesture, the on-screen keyboard it closes first, and leaving the application.

export interface BackButton {
  /** Routes every system back gesture to onBack instead of closing the app; answers the unsubscribe. */
  listen(onBack: () => void): () => void;
  /** True while the on-screen keyboard covers part of the screen. */
  keyboardShowing(): boolean;
  /** Removes the input focus, which closes the keyboard. */
  closeKeyboard(): void;
  /** Leaves the application (on the web: goes back past it). */
  exitApp(): void;
}
