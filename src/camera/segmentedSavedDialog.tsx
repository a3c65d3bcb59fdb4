import { LevelRecorder } from '../measure/levelSessions';
import { showPromptDialog } from '../ui/promptDialog';
import { openSubsectionPage } from './cameraRoutes';

const text = '由于录制时间过长，为了减少合成时间已经将视频进行分段保存，请根据实际需要去选择合成。';

/** "分段提示" after a long recording was cut: both buttons start the level panel again; "前往查看" opens the parts. */
export async function showSegmentedSavedDialog(draftKey: string): Promise<void> {
  const view = await showPromptDialog({ title: '分段提示', message: text, cancelText: '知道了', confirmText: '前往查看', dismissible: false });
  void LevelRecorder.start();
  if (view) void openSubsectionPage(draftKey);
}
