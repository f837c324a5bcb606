// For what the first screen can do without: resolves once the browser has drawn it and is idle, or after
// a short bound, so that loading and running such parts never holds up the first input.
export function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1500 });
    else setTimeout(resolve, 200);
  });
}
