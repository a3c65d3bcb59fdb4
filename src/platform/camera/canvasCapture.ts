/**
 * Pictures made by drawing, never by photographing the page: the level panel, the photo with its
 * panel and the chart card are drawn by functions on a canvas (an OffscreenCanvas where the browser
 * has one) and encoded here as PNG or JPEG bytes.
 */
export type DrawingCanvas = OffscreenCanvas | HTMLCanvasElement;
export type Drawing2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export type ImageType = 'image/png' | 'image/jpeg';

/** A canvas of whole pixels, off the page where possible. */
export function createCanvas(width: number, height: number): DrawingCanvas {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

export function context2d(canvas: DrawingCanvas, settings?: CanvasRenderingContext2DSettings): Drawing2d {
  const context = canvas.getContext('2d', settings) as Drawing2d | null;
  if (!context) throw new Error('no 2d drawing on this canvas');
  return context;
}

/** The canvas's pixels as PNG or JPEG (quality 0..1 for JPEG). */
export async function encodeCanvas(canvas: DrawingCanvas, type: ImageType = 'image/png', quality = 0.92): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type, quality })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas gave no image'))), type, quality),
        );
  return new Uint8Array(await blob.arrayBuffer());
}
