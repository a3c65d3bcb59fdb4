export interface CameraDescription {
  deviceId: string;
  label: string;
}

/** The device's cameras in the order the browser lists them; empty when refused or absent. */
export async function listCameras(media: MediaDevices | undefined = globalThis.navigator?.mediaDevices): Promise<CameraDescription[]> {
  try {
    const devices = (await media?.enumerateDevices()) ?? [];
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  } catch (error) {
    console.warn(`cameras: list refused (${String(error)})`);
    return [];
  }
}
