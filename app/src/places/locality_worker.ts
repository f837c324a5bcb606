// The shipped asset's locality records read off the main thread: asked once for the asset's URL, it
// answers once, with the records packed.
/// <reference lib="webworker" />
import { answerForLocalities, type LocalityRequest } from './locality_records.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<LocalityRequest>) => {
  const answer = await answerForLocalities(event.data.url);
  scope.postMessage(
    answer,
    'localities' in answer ? [answer.localities.lengths.buffer, answer.localities.points.buffer] : [],
  );
};
