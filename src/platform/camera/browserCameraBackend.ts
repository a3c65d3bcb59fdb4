import type { CameraBackend, VideoRecorderLike } from './cameraController';
import { context2d, createCanvas, encodeCanvas } from './canvasCapture';

/** H.264 in MP4 first (the overlay and the cuts read it as it is); WebM only where MP4 is missing. */
const videoTypes = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm'];

export function recordingMimeType(supported: (type: string) => boolean = (t) => MediaRecorder.isTypeSupported(t)): string {
  return videoTypes.find(supported) ?? '';
}

/** One frame of a live track: ImageCapture where the browser has it, else a video element. */
async function grabFrame(track: MediaStreamTrack): Promise<ImageBitmap | HTMLVideoElement> {
  const Capture = (globalThis as { ImageCapture?: new (t: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> } }).ImageCapture;
  if (Capture) return new Capture(track).grabFrame();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  await video.play();
  return video;
}

/** The browser's cameras through getUserMedia, pictures through a canvas, video through MediaRecorder. */
export const browserCameraBackend: CameraBackend = {
  openStream: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  async takeJpeg(track) {
    const frame = await grabFrame(track);
    const width = 'videoWidth' in frame ? frame.videoWidth : frame.width;
    const height = 'videoHeight' in frame ? frame.videoHeight : frame.height;
    const canvas = createCanvas(width, height);
    context2d(canvas).drawImage(frame, 0, 0, width, height);
    if ('close' in frame) frame.close();
    else frame.srcObject = null;
    return { bytes: await encodeCanvas(canvas, 'image/jpeg', 0.92), width, height };
  },
  createRecorder(tracks) {
    const mimeType = recordingMimeType();
    // A key frame every second: the recorder then hands over a playable piece every second, so
    // a recording cut short by a reload loses at most about that much.
    const keyFrames = { videoKeyFrameIntervalDuration: 1000 } as MediaRecorderOptions;
    return new MediaRecorder(new MediaStream(tracks), mimeType ? { mimeType, videoBitsPerSecond: 4_000_000, ...keyFrames } : keyFrames) as VideoRecorderLike;
  },
  now: () => Date.now(),
};
