/*
 * Prepares the points of each message it receives and posts back the points or an error text.
 */
import { prepareChartPoints } from './chartPrep';
import { type ChartPrepAnswer, type ChartPrepMessage, receivedChartPrepRequest } from './chartPrepWorker';

/** Module worker: one answer per request, matched by its id. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ChartPrepMessage>) => {
  // Read before the try, so that an error answer can carry the id too.
  const { id } = event.data;
  let answer: ChartPrepAnswer;
  try {
    answer = { id, points: prepareChartPoints(receivedChartPrepRequest(event.data)) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(answer);
};
