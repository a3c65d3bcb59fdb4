import { navigator } from '../platform/navigator/appNavigator';
import { openVideoRecordsPage } from '../records/recordRoutes';
import type { DecibelStores } from '../state/decibelStores';
import { showPromptDialog } from '../ui/promptDialog';

/**
 * "合成提醒" after a draft or part became a saved video: "继续合成" stays (and closes the page when
 * it has nothing left, with the pop result), "前往查看" opens the video records over the tab frame.
 */
export async function showSynthesisDoneDialog(page: DecibelStores, popResult?: unknown): Promise<void> {
  const view = await showPromptDialog({ title: '合成提醒', message: '是否前往分贝录像查看视频？', cancelText: '继续合成', confirmText: '前往查看', dismissible: false });
  if (view) {
    navigator.popUntil('/mytab');
    void openVideoRecordsPage();
  } else if (page.tempVideo.length === 0) {
    navigator.pop(popResult);
  }
}
