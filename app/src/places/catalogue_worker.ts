// The catalogue copy read and built off the main thread: receives the copy's status and bytes and
// answers once, with its verdict and, when it is used, its locations as plain rows.
/// <reference lib="webworker" />
import { answerForCopy } from './places_catalogue.ts';
import type { HttpBytes } from './http_get.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<HttpBytes>) => scope.postMessage(answerForCopy(event.data));
