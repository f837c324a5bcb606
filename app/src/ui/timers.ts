// The one clock interface that controllers take through their constructors, so that a test can run
// time by hand (testing/manual_timers.ts). Frame and idle scheduling is another idea and has its own
// interfaces where it is used (between_keystrokes.ts, after_first_screen.ts).

export interface Timers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(work: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call so that a test's fake timers apply. */
export const systemTimers: Timers = {
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (work, ms) => setInterval(work, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};
