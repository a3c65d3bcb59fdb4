import { type Drawing2d, type DrawingCanvas, context2d, createCanvas } from '../camera/canvasCapture';
import { type OverlayLayer, scaledSize } from './overlayPlans';
import { type YuvPicture, rgbaToYuvPicture } from './yuvOverlay';

export type LayerSize = Pick<OverlayLayer, 'width' | 'height' | 'keepAspect'>;

export interface PreparedPicture {
  picture: YuvPicture;
  w: number;
  h: number;
}

/**
 * Prepares a layer's pictures: each scaled as the filter graph scales it, in YUV with its alpha.
 * One canvas serves every picture of the layer (cleared before each), its pixels kept in memory
 * for reading back.
 */
export class YuvPictures {
  private canvas: DrawingCanvas | null = null;
  private context: Drawing2d | null = null;

  constructor(private readonly layer: LayerSize) {}

  async prepare(file: Blob): Promise<PreparedPicture> {
    const bitmap = await createImageBitmap(file);
    const { width: w, height: h } = scaledSize(this.layer, bitmap.width, bitmap.height);
    if (!this.context || this.canvas!.width !== w || this.canvas!.height !== h) {
      this.canvas = createCanvas(w, h);
      this.context = context2d(this.canvas, { willReadFrequently: true });
    } else {
      this.context.clearRect(0, 0, w, h);
    }
    this.context.drawImage(bitmap, 0, 0, w, h);
    bitmap.close();
    return { picture: rgbaToYuvPicture(this.context.getImageData(0, 0, w, h).data, w, h), w, h };
  }
}
