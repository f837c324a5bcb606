// Waits for a condition while real I/O (the scripted server, the sockets) runs between tries. It takes
// the real clock and the real setImmediate at load, so a test's fake timers neither stop the wait nor
// move: a test keeps its own count of periods.
const realImmediate = globalThis.setImmediate;
const realNow = Date.now.bind(Date);

/** Resolves once `check` neither throws nor answers false; fails with its last failure after the limit. */
export async function until(check: () => unknown, what = 'the condition', timeoutMs = 3000): Promise<void> {
  const started = realNow();
  for (;;) {
    let failure: unknown;
    try {
      if (check() !== false) return;
      failure = new Error(`timed out waiting for ${what}`);
    } catch (error) {
      failure = error;
    }
    if (realNow() - started > timeoutMs) throw failure;
    await new Promise((resolve) => realImmediate(resolve));
  }
}
