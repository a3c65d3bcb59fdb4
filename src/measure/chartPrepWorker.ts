import { PointSeries } from '../db/models/pointSeries';
import { type ChartPoint, type ChartPrepRequest, prepareChartPoints } from './chartPrep';

export type ChartPrepAnswer = { id: number; points: ChartPoint[] } | { id: number; error: string };

/** A request as it crosses to the worker: a compact series travels as its two columns. */
export type ChartPrepMessage = { id: number; request: Omit<ChartPrepRequest, 'points'> & { points: readonly ChartPoint[] | { xs: Float64Array; ys: Float64Array } } };

/** The message for a request and the buffers it hands over (copies: the caller's series stays whole). */
export function chartPrepMessage(id: number, request: ChartPrepRequest): { message: ChartPrepMessage; transfer: ArrayBuffer[] } {
  if (!(request.points instanceof PointSeries)) return { message: { id, request: { ...request, points: request.points } }, transfer: [] };
  const xs = request.points.xs.slice();
  const ys = request.points.ys.slice();
  return { message: { id, request: { ...request, points: { xs, ys } } }, transfer: [xs.buffer, ys.buffer] };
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
  let worker: ChartPrepPort | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (points: ChartPoint[]) => void; reject: (error: Error) => void }>();

  const port = (factory: () => ChartPrepPort): ChartPrepPort => {
    if (worker) return worker;
    const started = factory();
    started.onmessage = (event) => {
      const answer = event.data;
      const entry = waiting.get(answer.id);
      if (!entry) return;
      waiting.delete(answer.id);
      if ('error' in answer) entry.reject(new Error(`chart preparation failed: ${answer.error}`));
      else entry.resolve(answer.points);
    };
    started.onerror = (event) => {
      console.warn(`chart preparation worker failed: ${event.message}`);
      if (worker === started) worker = null;
      for (const entry of waiting.values()) entry.reject(new Error(`chart preparation worker failed: ${event.message}`));
      waiting.clear();
    };
    worker = started;
    return started;
  };

  return (request: ChartPrepRequest): Promise<ChartPoint[]> => {
    if (!createWorker) return Promise.resolve().then(() => prepareChartPoints(request));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      const { message, transfer } = chartPrepMessage(id, request);
      port(createWorker).postMessage(message, transfer);
    });
  };
}

/** Prepares chart points off the UI thread; the caller waits for the new list. */
export const prepareChartPointsInBackground = chartPrepClient();
