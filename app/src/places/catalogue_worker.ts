// The catalogue copy downloaded, read and built off the main thread: asked once for the copy's URL, it
// answers once, with its verdict and, when it is used, its locations packed and their index.
/// <reference lib="webworker" />
import type { CopyRequest } from './catalogue_worker_client.ts';
import { answerForDownload } from './places_catalogue.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<CopyRequest>) =>
  scope.postMessage(await answerForDownload(event.data.url, event.data.timeoutMs));
