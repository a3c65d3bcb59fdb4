import { observer } from 'mobx-react-lite';
import { CameraController } from '../platform/camera/cameraController';
import { CameraPreview } from '../platform/camera/CameraPreview';
import { globalStore } from '../state/decibelStores';

/** The monitoring camera's preview behind the chart: only with video on and an opened controller. */
export const MonitorCameraPreview = observer(function MonitorCameraPreview() {
  const controller = globalStore.cameraController;
  if (!globalStore.isVideo || !(controller instanceof CameraController) || !controller.isInitialized) return null;
  return <CameraPreview controller={controller} className="monitor-preview-video" />;
});
