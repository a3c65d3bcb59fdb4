import type { TextBand, TextLook } from './dialPainting';
import { type DialMessage, DialScenes } from './dialScenes';
import { screenMotionClock } from './motionClock';
import { showSystemToast } from '../ui/overlay';

/** One of the dial's canvases, drawn off the page's thread where the browser can. */
export interface DialCanvas {
  /** The canvas's box in CSS pixels (its backing store follows the screen's pixel ratio). */
  size(width: number, height: number): void;
  /** The needle's new target: it moves there in 300 ms, after the move under way (the first target: put there). */
  aim(angle: number): void;
  /** How the text is drawn, and the band of the canvas it is centred in (the whole canvas when none). */
  look(look: TextLook, band?: TextBand): void;
  text(text: string): void;
  detach(): void;
}

type Send = (message: DialMessage, transfer?: Transferable[]) => void;

let toWorker: Send | null = null;
let inPage: DialScenes | null = null;
let nextId = 1;

/**
 * Messages to the worker go out together once the current task is done: a reading that changes
 * the needle and the four numbers crosses as one message.
 */
function workerSend(): Send {
  const started = new Worker(new URL('./dialCanvas.worker.ts', import.meta.url), { type: 'module' });
  // the canvases are the worker's now: without it the dial stays blank, so the user is told
  started.onerror = (event) => {
    console.warn(`dial worker failed: ${event.message || 'script failed to load'}`);
    showSystemToast('仪表盘加载失败，请检查网络后重新打开应用');
  };
  let queued: DialMessage[] = [];
  let transfers: Transferable[] = [];
  const flush = () => {
    started.postMessage(queued, transfers);
    queued = [];
    transfers = [];
  };
  return (message, transfer = []) => {
    if (queued.length === 0) queueMicrotask(flush);
    queued.push(message);
    transfers.push(...transfer);
  };
}

function inPageSend(): Send {
  inPage ??= new DialScenes({
    ...screenMotionClock,
    requestFrame: (run) => requestAnimationFrame(run),
    cancelFrame: (handle) => cancelAnimationFrame(handle),
  });
  const scenes = inPage;
  return (message) => scenes.handle(message);
}

/** Hands the canvas to the dial's worker, or keeps it on the page where it cannot be handed over. */
function attach(canvas: HTMLCanvasElement, id: number): Send {
  if (typeof Worker !== 'undefined' && typeof canvas.transferControlToOffscreen === 'function') {
    const offscreen = canvas.transferControlToOffscreen();
    toWorker ??= workerSend();
    toWorker({ id, kind: 'attach', canvas: offscreen }, [offscreen]);
    return toWorker;
  }
  const send = inPageSend();
  send({ id, kind: 'attach', canvas });
  return send;
}

const pixelRatio = (): number => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/**
 * Starts drawing a canvas of the dial. A moving needle or a new number costs the page one small
 * message and no style, layout or paint work of its own.
 */
export function attachDialCanvas(canvas: HTMLCanvasElement): DialCanvas {
  const id = nextId++;
  const send = attach(canvas, id);
  return {
    size: (width, height) => send({ id, kind: 'size', width, height, pixelRatio: pixelRatio() }),
    aim: (angle) => send({ id, kind: 'aim', angle }),
    look: (look, band) => send({ id, kind: 'look', look, band }),
    text: (text) => send({ id, kind: 'text', text }),
    detach: () => send({ id, kind: 'detach' }),
  };
}
