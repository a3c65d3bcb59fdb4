import { OpfsFileSystem } from '../files/opfsFileSystem';
import { type PartFrame, type PartRequest, type PartTimes, composePart } from './overlayPart';

/**
 * A part worker of the overlay composition: takes parts from the muxing worker over the port it
 * is given, and sends each part's encoded frames back in order, then the part's end.
 */
export type PartMessage = { kind: 'frame'; index: number; frame: PartFrame } | { kind: 'done'; index: number; times: PartTimes } | { kind: 'failed'; index: number; message: string };

const files = new OpfsFileSystem();
let cancelled = false;

self.onmessage = ({ data }: MessageEvent<{ port: MessagePort }>) => {
  const port = data.port;
  port.onmessage = async ({ data: request }: MessageEvent<PartRequest | 'cancel'>) => {
    if (request === 'cancel') {
      cancelled = true;
      return;
    }
    const send = (message: PartMessage, transfer: Transferable[] = []) => port.postMessage(message, transfer);
    try {
      const times = await composePart(files, request, (frame) => send({ kind: 'frame', index: request.index, frame }, [frame.data]), () => cancelled);
      send({ kind: 'done', index: request.index, times });
    } catch (error) {
      send({ kind: 'failed', index: request.index, message: error instanceof Error ? error.message : String(error) });
    }
  };
};
