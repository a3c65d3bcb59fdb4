import { navigator } from '../platform/navigator/appNavigator';
import type { DecibelStores } from '../state/decibelStores';
import { showScaleDialog } from '../ui/scaleDialog';

/**
 * "合成提醒" after a draft or part became a saved video: "继续合成" stays (and closes the page when
 * it has nothing left, with the pop result), "前往查看" opens the video records over the tab frame.
 */
export async function showSynthesisDoneDialog(page: DecibelStores, popResult?: unknown): Promise<void> {
  const choice = await showScaleDialog<'stay' | 'view'>(
    <div className="prompt-title">合成提醒</div>,
    <div className="prompt-message">是否前往分贝录像查看视频？</div>,
    (close) => (
      <div className="prompt-buttons">
        <button type="button" className="prompt-cancel" onClick={() => close('stay')}>
          继续合成
        </button>
        <button type="button" className="prompt-confirm" onClick={() => close('view')}>
          前往查看
        </button>
      </div>
    ),
    { dismissible: false },
  );
  if (choice === 'view') {
    navigator.popUntil('/mytab');
    const { openVideoRecordsPage } = await import('../records/VideoRecordsPage');
    void openVideoRecordsPage();
  } else if (page.tempVideo.length === 0) {
    navigator.pop(popResult);
  }
}
