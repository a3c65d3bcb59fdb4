import { context2d, createCanvas } from '../camera/canvasCapture';
import { type OverlayLayer, scaledSize } from './overlayPlans';
import { type YuvPicture, rgbaToYuvPicture } from './yuvOverlay';

export type LayerSize = Pick<OverlayLayer, 'width' | 'height' | 'keepAspect'>;

export interface PreparedPicture {
  picture: YuvPicture;
  w: number;
  h: number;
}

/** A layer picture scaled as the filter graph scales it, in YUV with its alpha. */
export async function yuvPicture(file: Blob, layer: LayerSize): Promise<PreparedPicture> {
  const bitmap = await createImageBitmap(file);
  const { width: w, height: h } = scaledSize(layer, bitmap.width, bitmap.height);
  const canvas = createCanvas(w, h);
  const context = context2d(canvas);
  context.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return { picture: rgbaToYuvPicture(context.getImageData(0, 0, w, h).data, w, h), w, h };
}

export const pictureBuffers = ({ picture }: PreparedPicture): ArrayBuffer[] =>
  [picture.y, picture.u, picture.v, picture.alpha, picture.chromaAlpha].map((plane) => plane.buffer as ArrayBuffer);
