import { type ChartPrepRequest, prepareChartPoints } from './chartPrep';
import type { ChartPrepAnswer } from './chartPrepWorker';

/** Module worker: one answer per request, matched by its id. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ id: number; request: ChartPrepRequest }>) => {
  const { id, request } = event.data;
  let answer: ChartPrepAnswer;
  try {
    answer = { id, points: prepareChartPoints(request) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(answer);
};
