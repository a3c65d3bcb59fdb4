import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { showScaleDialog } from '../ui/scaleDialog';

export const noEngineTitle = '提醒';
export const noEngineMessage = '检测到您的手机没有可用的语音引擎，是否前往应用市场下载？';

/**
 * Tells the user the phone has no speech engine. Only its own buttons close it. Completes once
 * the dialog is shown, not when it is closed.
 */
export async function showNoSpeechEngineDialog(navigator: AppNavigator = appNavigator): Promise<void> {
  void showScaleDialog(
    <div className="prompt-title">{noEngineTitle}</div>,
    <div className="prompt-message">{noEngineMessage}</div>,
    (close) => (
      <div className="prompt-buttons">
        <button type="button" className="prompt-cancel" onClick={() => close()}>
          不用了
        </button>
        <button type="button" className="prompt-confirm" onClick={() => close()}>
          好的
        </button>
      </div>
    ),
    { dismissible: false, navigator },
  );
}
