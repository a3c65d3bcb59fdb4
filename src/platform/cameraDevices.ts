/** Which way a camera looks: the back camera films the scene, the front one the user. */
export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** Empty before the camera permission is granted (the browser hides the ids until then). */
  deviceId: string;
  label: string;
  facing: CameraFacing;
}

const frontWords = /front|user|facetime|前置/i;
const backWords = /back|rear|environment|后置/i;

/** The facing a browser's camera label tells; an unknown label counts as external. */
export function facingOfLabel(label: string): CameraFacing {
  if (frontWords.test(label)) return 'front';
  if (backWords.test(label)) return 'back';
  return 'external';
}

const facingOrder: Record<CameraFacing, number> = { back: 0, front: 1, external: 2 };

/**
 * Puts the cameras in the order the app indexes them: the back camera first, the front camera
 * second (index 1 is the front camera), then the others. A list whose labels tell nothing (before
 * the permission, or a desktop webcam) keeps the browser's order, with the first entry taken as
 * the back camera and the second as the front one.
 */
export function orderCameras(devices: readonly { deviceId: string; label: string }[]): CameraDescription[] {
  const labelled = devices.map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOfLabel(d.label) }));
  if (labelled.every((d) => d.facing === 'external')) {
    return labelled.map((d, i) => ({ ...d, facing: i === 0 ? 'back' : i === 1 ? 'front' : 'external' }));
  }
  return labelled
    .map((d, i) => ({ d, i }))
    .sort((a, b) => facingOrder[a.d.facing] - facingOrder[b.d.facing] || a.i - b.i)
    .map(({ d }) => d);
}

/** The device's cameras, back camera first; empty when refused or absent. */
export async function listCameras(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<CameraDescription[]> {
  try {
    const devices = (await media?.enumerateDevices()) ?? [];
    return orderCameras(devices.filter((d) => d.kind === 'videoinput'));
  } catch (error) {
    console.warn(`cameras: list refused (${String(error)})`);
    return [];
  }
}
