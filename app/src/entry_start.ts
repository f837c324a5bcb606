// Imported first by the entry, so that it runs before the entry's other modules are evaluated: it puts
// on the link what the first screen will ask for, while the link would otherwise stand idle.
import { startRunCatalogueWorker } from './places/catalogue_worker_client.ts';

// Left to the browser, each face is fetched only once text in it is first laid out, after the first
// render, and each arrival then lays out and shapes the whole screen again while it is trying to take
// input.
if (typeof document !== 'undefined' && document.fonts) {
  for (const face of document.fonts) if (face.status === 'unloaded') void face.load().catch(() => {});
}

startRunCatalogueWorker();
