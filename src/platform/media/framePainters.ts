import { VideoSample } from 'mediabunny';
import type { AppFileSystem } from '../files/appFileSystem';
import { type Drawing2d, context2d, createCanvas } from '../camera/canvasCapture';
import { type OverlayLayer, placeLayer, scaledSize } from './overlayPlans';
import { SequencePictures, frameIndexAt } from './frameSequence';
import { blendPicture } from './yuvOverlay';
import { type PreparedPicture, YuvPictures } from './yuvPicture';

/** Lays the overlay layers onto one decoded frame and gives the frame to encode (the caller closes both). */
export interface FramePainter {
  paint(sample: VideoSample, seconds: number): Promise<VideoFrame>;
  close(): void;
}

/** The video stretch a painter draws: its frames' times, in seconds of output time, end before `until`. */
export interface PaintedStretch {
  width: number;
  height: number;
  until: number;
}

const pictureIndex = (count: number, seconds: number) => (count === 1 ? 0 : frameIndexAt(seconds, count));
const pictureAt = <T>(sequence: SequencePictures<T>, seconds: number) => sequence.at(pictureIndex(sequence.count, seconds));
/** Microseconds as mediabunny gives a sample's times to WebCodecs (its factor a hair above 10⁶, so 4.1 s is 4,100,000 µs). */
const microseconds = (seconds: number) => Math.trunc(1e6 * (1 + Number.EPSILON) * seconds);

/** Pictures a YUV painter prepares ahead: reading a picture file mostly waits for the storage. */
const yuvPicturesAhead = 16;

/**
 * Blends in YUV: the decoded I420 frame is copied out, the layers (converted to YUV once per
 * picture) are blended in, and the buffer is encoded as it is. Runs in the composition's part
 * workers, beside their decoder and encoder. Reading and decoding a picture file takes a while
 * (mostly waiting for the storage), so many pictures are prepared ahead at once, up to the last
 * one the stretch shows.
 */
export class YuvPainter implements FramePainter {
  private readonly sequences: SequencePictures<PreparedPicture>[];
  private readonly buffer: Uint8Array<ArrayBuffer>;
  private readonly layout: PlaneLayout[];
  private readonly width: number;
  private readonly height: number;

  constructor(
    files: AppFileSystem,
    private readonly layers: readonly OverlayLayer[],
    paths: string[][],
    { width, height, until }: PaintedStretch,
  ) {
    this.width = width;
    this.height = height;
    this.sequences = layers.map((layer, i) => {
      const pictures = new YuvPictures(layer);
      return new SequencePictures(files, paths[i], { prepare: (file) => pictures.prepare(file), ahead: yuvPicturesAhead, last: pictureIndex(paths[i].length, until) });
    });
    const luma = width * height;
    this.buffer = new Uint8Array(luma + luma / 2);
    this.layout = [
      { offset: 0, stride: width },
      { offset: luma, stride: width / 2 },
      { offset: luma + luma / 4, stride: width / 2 },
    ];
  }

  /** Whether a decoded frame can be blended in YUV: I420 of even size, nothing cropped or stretched. */
  static fits(sample: VideoSample, width: number, height: number): boolean {
    return sample.format === 'I420' && width % 2 === 0 && height % 2 === 0 && sample.visibleRect.width === width && sample.visibleRect.height === height;
  }

  async paint(sample: VideoSample, seconds: number): Promise<VideoFrame> {
    const rect = sample.visibleRect;
    await sample.copyTo(this.buffer, { rect: { x: rect.left, y: rect.top, width: this.width, height: this.height }, layout: this.layout });
    for (let i = 0; i < this.layers.length; i++) {
      const { picture, w, h } = await pictureAt(this.sequences[i], seconds);
      const { x, y } = placeLayer(this.layers[i], this.width, this.height, w, h);
      blendPicture(this.buffer, this.width, this.height, picture, x, y);
    }
    // The frame is made from the buffer at once (a VideoSample would copy it first), described as
    // mediabunny describes a sample's own buffer.
    return new VideoFrame(this.buffer, {
      format: 'I420',
      codedWidth: this.width,
      codedHeight: this.height,
      layout: this.layout,
      timestamp: microseconds(seconds),
      duration: microseconds(sample.duration) || undefined,
      colorSpace: { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false },
      visibleRect: { x: 0, y: 0, width: this.width, height: this.height },
      displayWidth: this.width,
      displayHeight: this.height,
    });
  }

  close(): void {
    for (const sequence of this.sequences) sequence.close();
  }
}

/** Draws on a canvas: for decoded frames the YUV route cannot take (other pixel formats, odd sizes). */
export class CanvasPainter implements FramePainter {
  private readonly sequences: SequencePictures<ImageBitmap>[];
  private readonly canvas;
  private readonly context: Drawing2d;
  private readonly width: number;
  private readonly height: number;

  constructor(
    files: AppFileSystem,
    private readonly layers: readonly OverlayLayer[],
    paths: string[][],
    { width, height, until }: PaintedStretch,
  ) {
    this.width = width;
    this.height = height;
    this.sequences = paths.map((p) => new SequencePictures(files, p, { prepare: (file) => createImageBitmap(file), release: (bitmap) => bitmap.close(), ahead: 8, last: pictureIndex(p.length, until) }));
    this.canvas = createCanvas(width, height);
    this.context = context2d(this.canvas);
  }

  async paint(sample: VideoSample, seconds: number): Promise<VideoFrame> {
    sample.draw(this.context, 0, 0, this.width, this.height);
    for (let i = 0; i < this.layers.length; i++) {
      const picture = await pictureAt(this.sequences[i], seconds);
      const size = scaledSize(this.layers[i], picture.width, picture.height);
      const { x, y } = placeLayer(this.layers[i], this.width, this.height, size.width, size.height);
      this.context.drawImage(picture, x, y, size.width, size.height);
    }
    const painted = new VideoSample(this.canvas, { timestamp: seconds, duration: sample.duration });
    const frame = painted.toVideoFrame();
    painted.close();
    return frame;
  }

  close(): void {
    for (const sequence of this.sequences) sequence.close();
  }
}
