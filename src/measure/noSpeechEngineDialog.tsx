import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { showSystemToast } from '../ui/overlay';
import { PromptButtons } from '../ui/promptDialog';
import { showScaleDialog } from '../ui/scaleDialog';

export const noEngineTitle = '提醒';
export const noEngineMessage = '检测到您的手机没有可用的语音引擎，是否前往应用市场下载？';
/** What "好的" says where there is no app market to go to. */
export const noVoiceHereText = '此设备没有可用的语音，报警将不会播报';

/**
 * Tells the user the phone has no speech engine. Only its own buttons close it. A browser has no
 * app market to send the user to, so "好的" closes it saying that this device has no voice.
 * Completes once the dialog is shown, not when it is closed.
 */
export async function showNoSpeechEngineDialog(navigator: AppNavigator = appNavigator): Promise<void> {
  void showScaleDialog(
    <div className="prompt-title">{noEngineTitle}</div>,
    <div className="prompt-message">{noEngineMessage}</div>,
    (close) => (
      <PromptButtons
        cancelText="不用了"
        confirmText="好的"
        onCancel={() => close()}
        onConfirm={() => {
          close();
          showSystemToast(noVoiceHereText);
        }}
      />
    ),
    { dismissible: false, navigator },
  );
}
