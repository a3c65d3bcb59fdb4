import { context2d, createCanvas, encodeCanvas } from '../platform/camera/canvasCapture';
import { appFiles } from '../platform/files/appFileSystem';
import { PANEL_SIDE_MARGIN, PANEL_TOP, type LevelPanelValues, paintLevelPanel } from './levelPanelPainter';

/** Pixel ratio of the photo's capture and the logo's size on it, by resolution. */
export const photoStamp = [
  { pixelRatio: 1, logoWidth: 160, logoHeight: 60 },
  { pixelRatio: 2, logoWidth: 290, logoHeight: 110 },
  { pixelRatio: 3, logoWidth: 370, logoHeight: 140 },
] as const;

export async function loadImage(bytes: Uint8Array, type: string): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

/**
 * The result page's display area as a picture, drawn and never photographed from the page: the
 * photo as wide as the area (mirrored for the front camera) with the photo panel over it, at
 * `cssWidth` CSS pixels and `pixelRatio` image pixels to a CSS pixel.
 */
export async function composePhotoWithPanel(
  photoPath: string,
  options: { cssWidth: number; screenScale: number; pixelRatio: number; mirrored: boolean; values: LevelPanelValues },
): Promise<Uint8Array> {
  const photo = await loadImage(await appFiles().readFile(photoPath), 'image/jpeg');
  const { cssWidth, screenScale, pixelRatio, mirrored, values } = options;
  const width = Math.round(cssWidth * pixelRatio);
  const height = Math.round((photo.height / photo.width) * width);
  const canvas = createCanvas(width, height);
  const ctx = context2d(canvas);
  ctx.save();
  if (mirrored) {
    ctx.translate(width, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(photo, 0, 0, width, height);
  ctx.restore();
  photo.close();
  const unit = screenScale * pixelRatio;
  const widthUnits = cssWidth / screenScale;
  ctx.translate(PANEL_SIDE_MARGIN * unit, PANEL_TOP * unit);
  paintLevelPanel(ctx, widthUnits - 2 * PANEL_SIDE_MARGIN, unit, values, 'photo');
  return encodeCanvas(canvas, 'image/png');
}
