import { type LayerSize, pictureBuffers, yuvPicture } from './yuvPicture';

// Prepares overlay pictures for the compositor off the page: decode, scale, convert to YUV.
self.onmessage = async ({ data: { id, file, layer } }: MessageEvent<{ id: number; file: Blob; layer: LayerSize }>) => {
  try {
    const prepared = await yuvPicture(file, layer);
    (self as unknown as Worker).postMessage({ id, prepared }, pictureBuffers(prepared));
  } catch (error) {
    (self as unknown as Worker).postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
