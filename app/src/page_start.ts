// A page script of its own, run as soon as it arrives, long before the entry has come down the link.
// It starts the catalogue copy's worker, which then downloads and builds the copy while the entry
// downloads (the entry starts it itself where this script is not in the page). And it runs the entry,
// which the page only preloads, once it is in and between two keystrokes: the page's stand-in takes
// typing meanwhile, and the entry's evaluation is one long task that a keystroke meeting it waits for.
import { startRunCatalogueWorker } from './places/catalogue_worker_client.ts';
import { afterNextFrame } from './ui/after_next_frame.ts';
import { betweenKeystrokes, TypingWatch } from './ui/between_keystrokes.ts';

startRunCatalogueWorker();

const typing = new TypingWatch(document, () => performance.now());
const entry = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-entry]');
if (entry) {
  void preloaded(entry)
    .then(() =>
      betweenKeystrokes(typing, {
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        afterFrame: afterNextFrame,
      }),
    )
    .then(() => import(/* @vite-ignore */ entry.href));
}

/** Resolves once the link's module is in (or has failed: importing it then reports why). */
function preloaded(link: HTMLLinkElement): Promise<void> {
  // Where the browser does not preload modules, importing it fetches it.
  if (!link.relList.supports('modulepreload')) return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
    // Already in before this script ran (its timing entry comes with its last byte).
    if (performance.getEntriesByName(link.href).length > 0) resolve();
  });
}
