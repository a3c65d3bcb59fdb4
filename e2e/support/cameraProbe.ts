/*
 * Keeps one camera controller in the page and exposes its operations as functions a test can call.
 * The file system is installed on load, ahead of any call. open must finish first, because the
 * other camera functions use the controller it stores; only liveTracks accepts that none exists
 * and then gives 0.
 */
import { listCameras } from '../../src/platform/cameraDevices';
import { CameraController, type FlashMode, type ResolutionPreset } from '../../src/platform/camera/cameraController';
import { appFiles, installFileSystem } from '../../src/platform/files/appFileSystem';
import { OpfsFileSystem } from '../../src/platform/files/opfsFileSystem';

/** Bundled into a page by the camera test: the camera controller over the browser's camera and OPFS. */
installFileSystem(new OpfsFileSystem());
let controller: CameraController | null = null;

export async function open(preset: ResolutionPreset): Promise<{ width: number; height: number } | null> {
  const [camera] = await listCameras();
  controller = new CameraController(camera!, preset);
  await controller.initialize();
  return controller.previewSize;
}

export async function flash(mode: FlashMode): Promise<{ mode: FlashMode; hasTorch: boolean }> {
  await controller!.setFlashMode(mode);
  return { mode: controller!.flashMode, hasTorch: controller!.hasTorch };
}

export const trackSettings = () => controller!.stream!.getVideoTracks()[0]!.getSettings();
export const takePicture = () => controller!.takePicture();
export const startRecording = () => controller!.startVideoRecording();
export const stopRecording = () => controller!.stopVideoRecording();
/**
 * A stopped track reports 'ended' and drops out, so 0 after dispose shows that the camera was
 * released.
 */
export const liveTracks = () => controller?.stream?.getTracks().filter((t) => t.readyState === 'live').length ?? 0;
export const dispose = () => controller!.dispose();
/**
 * A plain number array passes from page to test as ordinary data.
 */
export const readFile = async (path: string) => Array.from(await appFiles().readFile(path));
