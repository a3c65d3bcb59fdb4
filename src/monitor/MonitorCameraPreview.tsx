/** The monitoring camera's preview behind the chart; empty while no camera records video. */
export function MonitorCameraPreview() {
  return null;
}
