import { PointSeries } from '../db/models/pointSeries';
import { WorkerCalls, WorkerFailure } from '../platform/workerCalls';
import { type ChartPoint, type ChartPrepRequest, prepareChartPoints } from './chartPrep';

export type ChartPrepAnswer = { id: number; points: ChartPoint[] } | { id: number; error: string };

/** A request as it crosses to the worker: a compact series travels as its two columns. */
export type ChartPrepMessage = { id: number; request: Omit<ChartPrepRequest, 'points'> & { points: readonly ChartPoint[] | { xs: Float64Array; ys: Float64Array } } };

/** The message for a request (its id is given as it is sent) and the buffers it hands over (copies: the caller's series stays whole). */
export function chartPrepMessage(request: ChartPrepRequest): { message: Omit<ChartPrepMessage, 'id'>; transfer: ArrayBuffer[] } {
  if (!(request.points instanceof PointSeries)) return { message: { request: { ...request, points: request.points } }, transfer: [] };
  const xs = request.points.xs.slice();
  const ys = request.points.ys.slice();
  return { message: { request: { ...request, points: { xs, ys } } }, transfer: [xs.buffer, ys.buffer] };
}

/** The request a worker received. */
export function receivedChartPrepRequest({ request }: ChartPrepMessage): ChartPrepRequest {
  const { points } = request;
  return { ...request, points: 'xs' in points ? PointSeries.fromColumns(points.xs, points.ys) : points };
}

/** What the client needs of a worker, so tests can hand it a stand-in. */
export interface ChartPrepPort {
  postMessage(message: ChartPrepMessage, transfer: ArrayBuffer[]): void;
  onmessage: ((event: MessageEvent<ChartPrepAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

const createBrowserWorker = (): ChartPrepPort =>
  new Worker(new URL('./chartPrep.worker.ts', import.meta.url), { type: 'module' }) as unknown as ChartPrepPort;

/**
 * Runs `prepareChartPoints` in one background worker, started on first use. Where no Worker
 * exists (Node) the points are prepared in place. A worker that fails rejects what waits on it
 * and is started afresh for the next request.
 */
export function chartPrepClient(createWorker: (() => ChartPrepPort) | null = typeof Worker === 'undefined' ? null : createBrowserWorker) {
  let worker: WorkerCalls<ChartPrepAnswer> | null = null;

  const calls = (factory: () => ChartPrepPort): WorkerCalls<ChartPrepAnswer> => {
    if (worker) return worker;
    const started: WorkerCalls<ChartPrepAnswer> = new WorkerCalls<ChartPrepAnswer>(factory(), {
      name: 'chart preparation',
      onFailure: (failure) => {
        console.warn(failure.message);
        if (worker === started) worker = null;
      },
    });
    worker = started;
    return started;
  };

  return (request: ChartPrepRequest): Promise<ChartPoint[]> => {
    if (!createWorker) return Promise.resolve().then(() => prepareChartPoints(request));
    const { message, transfer } = chartPrepMessage(request);
    return calls(createWorker)
      .call(message, transfer)
      .then(
        (answer) => (answer as { points: ChartPoint[] }).points,
        (error: Error) => {
          throw error instanceof WorkerFailure ? error : new Error(`chart preparation failed: ${error.message}`);
        },
      );
  };
}

/** Prepares chart points off the UI thread; the caller waits for the new list. */
export const prepareChartPointsInBackground = chartPrepClient();
