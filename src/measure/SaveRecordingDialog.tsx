import type { AppNavigator } from '../platform/navigator/appNavigator';
import { PromptButtons } from '../ui/promptDialog';
import { showScaleDialog } from '../ui/scaleDialog';
import { type TapLock, throttledTap } from '../ui/throttledTap';
import type { SaveAnswer } from './liveTestControl';

export const saveDialogTitle = '测量结束';
export const saveDialogText = '保存本次噪音测量的录音吗？';
export const discardButtonText = '不保存';
export const saveButtonText = '保 存';

/**
 * The question at the end of a live test: "不保存" at the left, "保 存" at the right. Neither a tap
 * outside nor the back key closes it. A button's tap (throttled by the control's lock) writes the
 * record and then closes the dialog; while an answer is being written no other counts, and an
 * answer whose write failed leaves the dialog open for another. Completes once it has closed.
 */
export async function showSaveRecordingDialog(
  answer: (choice: SaveAnswer) => Promise<boolean>,
  tapLock: TapLock,
  navigator?: AppNavigator,
): Promise<void> {
  // One answer per dialog: a tap after the 1 s throttle while the record is still being written
  // must not write it twice.
  let answered = false;
  await showScaleDialog(
    <div className="prompt-title">{saveDialogTitle}</div>,
    <div className="prompt-message">{saveDialogText}</div>,
    (close) => {
      const tap = (choice: SaveAnswer) =>
        throttledTap(tapLock, () => {
          if (answered) return;
          answered = true;
          answer(choice).then(
            (done) => {
              if (done) close(choice);
              else answered = false;
            },
            (error: unknown) => {
              console.log(`test record not written: ${String(error)}`);
              close(choice);
            },
          );
        });
      return <PromptButtons cancelText={discardButtonText} confirmText={saveButtonText} onCancel={() => tap('discard')} onConfirm={() => tap('save')} />;
    },
    { dismissible: false, navigator },
  );
}
