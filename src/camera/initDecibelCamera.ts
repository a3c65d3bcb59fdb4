import type { CameraDescription } from '../platform/cameraDevices';

/** Prepares the decibel camera's controller for one camera; nothing to prepare until the camera page exists. */
export async function initDecibelCamera(_camera: CameraDescription): Promise<void> {}
