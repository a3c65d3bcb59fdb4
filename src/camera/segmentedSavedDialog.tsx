import { LevelRecorder } from '../measure/levelSessions';
import { showScaleDialog } from '../ui/scaleDialog';
import { openSubsectionPage } from './SubsectionPage';

const text = '由于录制时间过长，为了减少合成时间已经将视频进行分段保存，请根据实际需要去选择合成。';

/** "分段提示" after a long recording was cut: both buttons start the level panel again; "前往查看" opens the parts. */
export async function showSegmentedSavedDialog(draftKey: string): Promise<void> {
  const choice = await showScaleDialog<'ok' | 'view'>(
    <div className="prompt-title">分段提示</div>,
    <div className="prompt-message">{text}</div>,
    (close) => (
      <div className="prompt-buttons">
        <button type="button" className="prompt-cancel" onClick={() => close('ok')}>
          知道了
        </button>
        <button type="button" className="prompt-confirm" onClick={() => close('view')}>
          前往查看
        </button>
      </div>
    ),
    { dismissible: false },
  );
  void LevelRecorder.start();
  if (choice === 'view') void openSubsectionPage(draftKey);
}
