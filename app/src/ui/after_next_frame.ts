/**
 * Resolves in a task of its own once the next frame is drawn, or after 100 ms where none comes (a hidden
 * page). Yielding alone let work in parts run one part after another before the page was drawn again (on
 * the slowed profile, 150 to 270 ms without a frame as a repeat visit took its places), and a keystroke
 * typed meanwhile waited for all of them.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
