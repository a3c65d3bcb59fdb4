import { useEffect, useRef } from 'react';
import type { CameraController } from './cameraController';

/**
 * The live picture of an initialised controller in a <video>, filling its box with the camera's
 * own aspect ratio (preview width / preview height). The front camera's preview is mirrored, as
 * phones show it.
 */
export function CameraPreview({ controller, className }: { controller: CameraController; className?: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller.stream;
  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    element.srcObject = stream;
    element.play().catch((error) => console.warn(`camera preview: not playing (${String(error)})`));
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  const size = controller.previewSize;
  return (
    <video
      ref={video}
      className={className}
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{
        width: '100%',
        aspectRatio: size ? `${size.width} / ${size.height}` : undefined,
        objectFit: 'cover',
        display: 'block',
        transform: controller.description.facing === 'front' ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
