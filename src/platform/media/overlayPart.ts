import { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';
import type { AppFileSystem } from '../files/appFileSystem';
import { CanvasPainter, type FramePainter, YuvPainter } from './framePainters';
import type { OverlayLayer } from './overlayPlans';

/** One stretch of the video a part worker draws and encodes: the frames whose times lie in [from, to). */
export interface PartRequest {
  index: number;
  video: File;
  layers: OverlayLayer[];
  layerPaths: string[][];
  /** Track times in seconds; `start` is the input's first timestamp, time 0 of the output. */
  from: number;
  to: number;
  start: number;
  width: number;
  height: number;
  encoder: VideoEncoderConfig;
  /** A key frame opens each stretch of this many seconds of output time (the first frame is one). */
  keyInterval: number;
}

/** An encoded frame of a part, at output time (microseconds); the first of a part carries the decoder set-up. */
export interface PartFrame {
  data: ArrayBuffer;
  timestamp: number;
  duration: number;
  key: boolean;
  config?: VideoDecoderConfig;
}

/** Frames waiting in the encoder before the next one is drawn: keeps the encoder busy and memory small. */
const encoderQueue = 4;

/**
 * Decodes one part of the video, lays the overlay layers on each frame and encodes it with an
 * encoder of its own. Parts split at key-interval boundaries, so the parts' frames put in order
 * make the stream one encoder would have made, key frames included.
 */
/** Where a part's time went, in ms: waiting for decoded frames, drawing on them, waiting for the encoder. */
export interface PartTimes {
  frames: number;
  decoding: number;
  painting: number;
  encoding: number;
}

export async function composePart(files: AppFileSystem, request: PartRequest, emit: (frame: PartFrame) => void, cancelled: () => boolean): Promise<PartTimes> {
  const input = new Input({ source: new BlobSource(request.video), formats: ALL_FORMATS });
  let painter: FramePainter | null = null;
  let failure: Error | null = null;
  let config: VideoDecoderConfig | undefined;
  let frames = 0;
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const data = new ArrayBuffer(chunk.byteLength);
      chunk.copyTo(data);
      config ??= meta?.decoderConfig;
      emit({ data, timestamp: chunk.timestamp, duration: chunk.duration ?? 0, key: chunk.type === 'key', config: frames++ === 0 ? config : undefined });
    },
    error: (error) => void (failure ??= error),
  });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('no video stream');
    encoder.configure(request.encoder);
    let lastKeyStretch = -1;
    const drawn = { width: request.width, height: request.height, until: request.to - request.start };
    const times = { frames: 0, decoding: 0, painting: 0, encoding: 0 };
    let mark = performance.now();
    const lap = (what: 'decoding' | 'painting' | 'encoding') => {
      const now = performance.now();
      times[what] += now - mark;
      mark = now;
    };
    for await (const sample of new VideoSampleSink(track).samples(request.from, request.to)) {
      lap('decoding');
      // A stretch's first decoded frame may still be the previous one's last: it belongs there.
      if (sample.timestamp < request.from || cancelled() || failure) {
        sample.close();
        if (cancelled() || failure) break;
        continue;
      }
      const t = sample.timestamp - request.start;
      painter ??= YuvPainter.fits(sample, request.width, request.height)
        ? new YuvPainter(files, request.layers, request.layerPaths, drawn)
        : new CanvasPainter(files, request.layers, request.layerPaths, drawn);
      const frame = await painter.paint(sample, t).finally(() => sample.close());
      lap('painting');
      const stretch = Math.floor((t + 1e-6) / request.keyInterval);
      encoder.encode(frame, { keyFrame: stretch !== lastKeyStretch });
      lastKeyStretch = stretch;
      frame.close();
      while (encoder.encodeQueueSize > encoderQueue && !failure) await new Promise((resolve) => encoder.addEventListener('dequeue', resolve, { once: true }));
      lap('encoding');
    }
    if (!cancelled() && !failure) await encoder.flush();
    lap('encoding');
    if (failure) throw failure;
    return { ...times, frames };
  } finally {
    if (encoder.state !== 'closed') encoder.close();
    painter?.close();
    input.dispose();
  }
}
