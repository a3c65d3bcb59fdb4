import type { CameraDescription } from '../cameraDevices';
import { appFiles, appPath } from '../files/appFileSystem';
import { workerFileWriter } from '../files/workerFileWriter';
import { prepareMedia } from '../media/mediaDoor';
import { browserCameraBackend } from './browserCameraBackend';

/** The capture sizes the camera pages ask for (the camera may give the nearest it has). */
export type ResolutionPreset = 'medium' | 'high' | 'veryHigh';

export const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

/**
 * off: no light; torch: the light stays on while the camera is open; auto and always: the light
 * comes on for the picture only (a fill light), as a phone's flash would.
 */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export interface PreviewSize {
  width: number;
  height: number;
}

/** A failure of the camera itself, with a code the callers can tell apart from other errors. */
export class CameraError extends Error {
  constructor(
    readonly code: 'cameraNotReady' | 'cameraDisposed' | 'cameraAccess' | 'videoRecordingNotActive' | 'videoRecordingActive' | 'captureFailed',
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** What the controller needs of a MediaRecorder. */
export interface VideoRecorderLike {
  readonly mimeType: string;
  readonly state: 'inactive' | 'recording' | 'paused';
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timesliceMs?: number): void;
  stop(): void;
}

/** The browser underneath a controller; tests give a fake one. */
export interface CameraBackend {
  openStream(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** One frame of the track as JPEG bytes, and its size. */
  takeJpeg(track: MediaStreamTrack): Promise<{ bytes: Uint8Array; width: number; height: number }>;
  /** A recorder of these video tracks only, H.264 in MP4 where the browser has it. */
  createRecorder(tracks: MediaStreamTrack[]): VideoRecorderLike;
  now(): number;
}

/** The one controller whose camera is open; a phone opens one camera at a time. */
let openController: CameraController | null = null;

/** The controller whose camera is open right now, if any. */
export function openCameraController(): CameraController | null {
  return openController;
}

/**
 * One camera, opened with a capture preset and without sound (the app records the sound apart).
 * initialize() opens it, disposing any other controller's camera first; a preview shows its stream;
 * it takes pictures into JPEG files and records video into MP4 files of the temporary folder.
 */
export class CameraController {
  private mediaStream: MediaStream | null = null;
  private size: PreviewSize | null = null;
  private disposed = false;
  private flash: FlashMode = 'off';
  private recording: VideoFileRecording | null = null;
  /** Told once per recording, at once, when a chunk of it could not be written (a full disk). */
  onRecordingWriteFailed: ((error: unknown) => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly options: { enableAudio: boolean } = { enableAudio: false },
    private readonly backend: CameraBackend = browserCameraBackend,
  ) {}

  get isInitialized(): boolean {
    return this.mediaStream !== null && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isRecordingVideo(): boolean {
    return this.recording !== null;
  }

  /** The file the running recording is written to, named by its start in ms; null when none runs. */
  get recordingFile(): string | null {
    return this.recording?.path ?? null;
  }

  /** The camera's picture size as it delivers it; null until initialised. */
  get previewSize(): PreviewSize | null {
    return this.size;
  }

  get stream(): MediaStream | null {
    return this.mediaStream;
  }

  get flashMode(): FlashMode {
    return this.flash;
  }

  private get videoTrack(): MediaStreamTrack {
    const track = this.mediaStream?.getVideoTracks()[0];
    if (!track || this.disposed) throw new CameraError('cameraNotReady', 'camera is not initialised');
    return track;
  }

  private videoConstraints(): MediaTrackConstraints {
    const { width, height } = presetSizes[this.preset];
    const { deviceId, facing } = this.description;
    const which: MediaTrackConstraints = deviceId
      ? { deviceId: { exact: deviceId } }
      : { facingMode: { ideal: facing === 'front' ? 'user' : 'environment' } };
    return { ...which, width: { ideal: width }, height: { ideal: height } };
  }

  /** Opens the camera; another controller's open camera is disposed first. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('cameraDisposed', 'camera controller was disposed');
    if (openController && openController !== this) await openController.dispose();
    openController = this;
    let stream: MediaStream;
    try {
      stream = await this.backend.openStream({ video: this.videoConstraints(), audio: this.options.enableAudio });
    } catch (error) {
      if (openController === this) openController = null;
      throw new CameraError('cameraAccess', `camera could not be opened: ${String(error)}`);
    }
    if (this.disposed || openController !== this) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('cameraDisposed', 'camera controller was disposed while opening');
    }
    this.mediaStream = stream;
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    const fallback = presetSizes[this.preset];
    this.size = { width: settings.width ?? fallback.width, height: settings.height ?? fallback.height };
  }

  /** Whether the camera has a light the page can switch (most front cameras and webcams have none). */
  get hasTorch(): boolean {
    const track = this.mediaStream?.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return capabilities.torch === true;
  }

  private async setTorch(on: boolean): Promise<void> {
    if (!this.hasTorch) return;
    const constraints = { ...this.videoConstraints(), advanced: [{ torch: on } as MediaTrackConstraintSet] };
    await this.videoTrack.applyConstraints(constraints);
  }

  /** Sets the flash; the torch is switched through the track's constraints, where the camera has one. */
  async setFlashMode(mode: FlashMode): Promise<void> {
    void this.videoTrack;
    this.flash = mode;
    await this.setTorch(mode === 'torch');
  }

  /** Takes a picture into a JPEG file of the temporary folder and returns its path. */
  async takePicture(): Promise<string> {
    const track = this.videoTrack;
    const fillLight = this.flash === 'auto' || this.flash === 'always';
    if (fillLight) await this.setTorch(true).catch((error) => console.warn(`camera: fill light not on (${String(error)})`));
    try {
      const { bytes } = await this.backend.takeJpeg(track);
      const path = appPath('temporary', `CAP${this.backend.now()}.jpg`);
      await writeNewFile(path, bytes);
      return path;
    } catch (error) {
      throw error instanceof CameraError ? error : new CameraError('captureFailed', `picture not taken: ${String(error)}`);
    } finally {
      if (fillLight) await this.setTorch(false).catch(() => undefined);
    }
  }

  /** Starts recording the camera's video (no sound) into a file of the temporary folder named by the start in ms. */
  async startVideoRecording(): Promise<void> {
    const track = this.videoTrack;
    if (this.recording) throw new CameraError('videoRecordingActive', 'A video recording is already started.');
    const recorder = this.backend.createRecorder([track]);
    const extension = recorder.mimeType.includes('webm') ? 'webm' : 'mp4';
    const path = appPath('temporary', `${this.backend.now()}.${extension}`);
    // The file exists from the start, and every chunk lies in it once written: a recording cut
    // short by a reload keeps what it had.
    await writeNewFile(path, new Uint8Array());
    this.recording = new VideoFileRecording(recorder, path, (error) => this.onRecordingWriteFailed?.(error));
    // the recording is merged or cut by FFmpeg when it stops: have it ready by then
    prepareMedia();
  }

  /** Stops the recording and returns the finished file's path once every chunk is written. */
  async stopVideoRecording(): Promise<string> {
    const recording = this.recording;
    if (!recording) throw new CameraError('videoRecordingNotActive', 'No video is recording');
    this.recording = null;
    await recording.finish();
    return recording.path;
  }

  /** Closes the camera; a recording that runs ends with it and its file is left as it is. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (openController === this) openController = null;
    const recording = this.recording;
    this.recording = null;
    for (const track of this.mediaStream?.getTracks() ?? []) track.stop();
    this.mediaStream = null;
    await recording?.finish().catch(() => undefined);
  }
}

/**
 * Writes a new file whole. A write the disk refuses leaves nothing behind: the browser creates
 * the file before it finds there is no room, and an empty picture or recording is no use to
 * anyone (nor would anything ever clear it away).
 */
async function writeNewFile(path: string, bytes: Uint8Array): Promise<void> {
  try {
    await appFiles().writeFile(path, bytes);
  } catch (error) {
    await appFiles().delete(path).catch(() => undefined);
    throw error;
  }
}

/**
 * How often the recorder hands over what it recorded: a reload or a close loses at most about this
 * much of the picture, as the level recorder's samples kept on disk lose of the sound.
 */
const videoChunkMs = 500;

/**
 * One recording streamed chunk by chunk into its file, in the order the recorder gives them, each
 * appended where it stays through a reload. After a failed write no later chunk is written (the
 * file keeps a readable beginning) and the failure is told once.
 */
class VideoFileRecording {
  private written: Promise<void> = Promise.resolve();
  private failure: unknown = null;
  private readonly stopped: Promise<void>;

  constructor(
    private readonly recorder: VideoRecorderLike,
    readonly path: string,
    onWriteFailed: (error: unknown) => void,
  ) {
    recorder.ondataavailable = ({ data }) => {
      if (data.size === 0) return;
      this.written = this.written
        .then(async () => {
          if (!this.failure) await workerFileWriter.append(path, new Uint8Array(await data.arrayBuffer()));
        })
        .catch((error) => {
          if (this.failure) return;
          this.failure = error;
          onWriteFailed(error);
        });
    };
    this.stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      recorder.onerror = (event) => {
        this.failure ??= event;
        resolve();
      };
    });
    recorder.start(videoChunkMs);
  }

  /** Stops the recorder, waits for its last chunk and closes the file; a failed write fails it. */
  async finish(): Promise<void> {
    if (this.recorder.state !== 'inactive') this.recorder.stop();
    await this.stopped;
    await this.written;
    if (this.failure) throw new CameraError('captureFailed', `video not written: ${String(this.failure)}`);
  }
}
