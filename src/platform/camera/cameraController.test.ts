/*
 * Drives CameraController through a fake backend whose tracks and recorders only note what was
 * done to them, so opening, torch, pictures and recordings can be checked without a browser
 * camera. fakeBackend() hands out the backend together with the streams and recorders it created,
 * and the tests look into those after calling the controller. Files land in an in-memory file
 * system that is replaced before each test, and the saved bytes are read back through appFiles().
 * The last group checks orderCameras alone, with plain label lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { orderCameras } from '../cameraDevices';
import { appFiles, installFileSystem } from '../files/appFileSystem';
import { MemoryFileSystem } from '../files/memoryFileSystem';
import { type CameraBackend, CameraController, CameraError, openCameraController, type VideoRecorderLike } from './cameraController';

class FakeTrack {
  stopped = false;
  constraints: MediaTrackConstraints[] = [];
  constructor(private readonly size = { width: 1280, height: 720 }) {}
  getSettings() {
    return this.size;
  }
  /**
   * The controller switches the light only when the track reports torch as true; without this no
   * constraints would be applied and the torch test would record nothing.
   */
  getCapabilities() {
    return { torch: true };
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.constraints.push(c);
  }
  stop() {
    this.stopped = true;
  }
}

class FakeRecorder implements VideoRecorderLike {
  mimeType = 'video/mp4;codecs=avc1';
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  start() {
    this.state = 'recording';
  }
  chunk(text: string) {
    this.ondataavailable?.({ data: new Blob([text]) });
  }
  /**
   * Follows a recorder's closing order: the last chunk arrives first, onstop only on a later timer
   * turn. finish() therefore has to wait for onstop and then for the pending writes, or "-last"
   * could be missing from the file.
   */
  stop() {
    this.chunk('-last');
    this.state = 'inactive';
    setTimeout(() => this.onstop?.(), 0);
  }
}

function fakeBackend() {
  const opened: { constraints: MediaStreamConstraints; tracks: FakeTrack[]; release: () => void }[] = [];
  const recorders: FakeRecorder[] = [];
  let clock = 1000;
  const backend: CameraBackend & { holdOpen: boolean } = {
    holdOpen: false,
    // The promise body runs at once, so the entry is in opened as soon as this is called. With
    // holdOpen set the stream stays pending until the test calls release().
    openStream(constraints) {
      const tracks = [new FakeTrack()];
      const stream = { getTracks: () => tracks, getVideoTracks: () => tracks } as unknown as MediaStream;
      return new Promise((resolve) => {
        const release = () => resolve(stream);
        opened.push({ constraints, tracks, release });
        if (!backend.holdOpen) release();
      });
    },
    async takeJpeg() {
      return { bytes: new Uint8Array([0xff, 0xd8, 0xff]), width: 1280, height: 720 };
    },
    createRecorder() {
      const recorder = new FakeRecorder();
      recorders.push(recorder);
      return recorder;
    },
    // Moves on by one per call, so file names taken from it differ within a test: 1000, then 1001.
    now: () => clock++,
  };
  return { backend, opened, recorders };
}

const back = { deviceId: 'cam-back', label: 'camera 0, facing back', facing: 'back' as const };

describe('camera controller', () => {
  // The open controller is module state that outlives a test, so it is disposed here as well as
  // the files being replaced.
  beforeEach(async () => {
    installFileSystem(new MemoryFileSystem());
    await openCameraController()?.dispose();
  });

  it('opens the camera at its preset without sound and reports the preview size', async () => {
    const { backend, opened } = fakeBackend();
    const controller = new CameraController(back, 'high', { enableAudio: false }, backend);
    expect(controller.isInitialized).toBe(false);
    await controller.initialize();
    expect(opened[0]!.constraints).toEqual({
      video: { deviceId: { exact: 'cam-back' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    expect(controller.previewSize).toEqual({ width: 1280, height: 720 });
    expect(controller.isInitialized).toBe(true);
  });

  it('keeps one camera open: a new controller disposes the open one, and a camera that opens after its dispose is closed at once', async () => {
    const { backend, opened } = fakeBackend();
    const first = new CameraController(back, 'medium', undefined, backend);
    await first.initialize();
    const second = new CameraController(back, 'veryHigh', undefined, backend);
    await second.initialize();
    expect(first.isDisposed).toBe(true);
    expect(opened[0]!.tracks[0]!.stopped).toBe(true);
    expect(openCameraController()).toBe(second);

    backend.holdOpen = true;
    const third = new CameraController(back, 'medium', undefined, backend);
    const opening = third.initialize();
    await Promise.resolve();
    await third.dispose();
    // third.initialize() first waits for the second controller's dispose. A timer turn lets those
    // promise steps finish, so openStream has been called and opened[2] exists.
    await new Promise((r) => setTimeout(r, 0));
    // third was disposed while it had no stream to stop, so initialize() itself must stop the late
    // stream's tracks and then reject.
    opened[2]!.release();
    await expect(opening).rejects.toMatchObject({ code: 'cameraDisposed' });
    expect(opened[2]!.tracks[0]!.stopped).toBe(true);
  });

  it('sets the torch through the track constraints and uses it as fill light for auto and always', async () => {
    const { backend, opened } = fakeBackend();
    const controller = new CameraController(back, 'medium', undefined, backend);
    await controller.initialize();
    const torch = () => opened[0]!.tracks[0]!.constraints.map((c) => (c.advanced![0] as { torch: boolean }).torch);
    await controller.setFlashMode('torch');
    await controller.setFlashMode('off');
    expect(torch()).toEqual([true, false]);
    await controller.setFlashMode('always');
    await controller.takePicture();
    // Choosing "always" switches the torch off first (the third value), since only "torch" keeps
    // it lit; the picture then adds true before the frame and false after it.
    expect(torch()).toEqual([true, false, false, true, false]);
    // applyConstraints replaces the earlier constraints, so the torch request has to repeat the
    // preset's size: 720 by 480 for medium.
    expect(opened[0]!.tracks[0]!.constraints[0]).toMatchObject({ width: { ideal: 720 }, height: { ideal: 480 } });
  });

  it('takes a picture into a JPEG file of the temporary folder', async () => {
    const { backend } = fakeBackend();
    const controller = new CameraController(back, 'medium', undefined, backend);
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraError);
    await controller.initialize();
    const path = await controller.takePicture();
    expect(path).toMatch(/^\/temporary\/CAP\d+\.jpg$/);
    expect([...(await appFiles().readFile(path))]).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each([
    ['a picture', (c: CameraController) => c.takePicture()],
    ['a recording', (c: CameraController) => c.startVideoRecording()],
  ])('%s the disk has no room for leaves no empty file behind', async (_, capture) => {
    // As OPFS does: the file is created first, then its bytes are refused.
    class FullDisk extends MemoryFileSystem {
      /**
       * The condition holds for any data, so even the empty file that starts a recording is
       * refused after it has been created.
       */
      override async writeFile(path: string, data: Uint8Array | string): Promise<void> {
        await super.writeFile(path, new Uint8Array());
        if (data.length >= 0) throw new DOMException('exceeds the storage quota', 'QuotaExceededError');
      }
    }
    installFileSystem(new FullDisk());
    const { backend } = fakeBackend();
    const controller = new CameraController(back, 'medium', undefined, backend);
    await controller.initialize();
    // The picture's error arrives wrapped in a CameraError and the recording's as thrown; both
    // messages keep the word quota.
    await expect(capture(controller)).rejects.toThrow(/quota/);
    expect(await appFiles().list('/temporary')).toEqual([]);
    expect(controller.isRecordingVideo).toBe(false);
  });

  it('records video chunk by chunk into an MP4 file and refuses a stop with nothing recording', async () => {
    const { backend, recorders } = fakeBackend();
    const controller = new CameraController(back, 'medium', undefined, backend);
    await controller.initialize();
    await expect(controller.stopVideoRecording()).rejects.toThrow('No video is recording');
    await controller.startVideoRecording();
    expect(controller.isRecordingVideo).toBe(true);
    // Chunks are handed over without waiting for the previous write; the recording chains its
    // appends, which keeps "one" before "-two".
    recorders[0]!.chunk('one');
    recorders[0]!.chunk('-two');
    const path = await controller.stopVideoRecording();
    expect(path).toMatch(/^\/temporary\/\d+\.mp4$/);
    expect(await appFiles().readText(path)).toBe('one-two-last');
    expect(controller.isRecordingVideo).toBe(false);
    // The first stop cleared the recording before finishing it, so a second stop finds none.
    await expect(controller.stopVideoRecording()).rejects.toMatchObject({ code: 'videoRecordingNotActive' });
  });
});

describe('camera list order', () => {
  // In the first case the labels give front, external and back, which sort by rank to back, front,
  // external. In the second both labels count as external, so position decides: index 0 becomes
  // back and index 1 front.
  it.each([
    ['labels that tell the facing: back first, front second', ['front camera', 'external cam', 'back camera'], ['back camera', 'front camera', 'external cam']],
    ['labels that tell nothing keep the browser order', ['', ''], ['', '']],
  ])('%s', (_, labels, expected) => {
    const ordered = orderCameras(labels.map((label, i) => ({ deviceId: `d${i}`, label })));
    expect(ordered.map((c) => c.label)).toEqual(expected);
    expect(ordered[0]!.facing).toBe('back');
    expect(ordered[1]!.facing).toBe('front');
  });
});
