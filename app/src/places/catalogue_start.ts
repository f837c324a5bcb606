// A page script of its own, run as soon as it arrives, long before the entry has come down the link: the
// catalogue copy's worker then downloads and builds the copy while the entry downloads, and the entry
// finds the worker started (the entry starts it itself where this script is not in the page).
import { startRunCatalogueWorker } from './catalogue_worker_client.ts';

startRunCatalogueWorker();
