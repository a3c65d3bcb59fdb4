import { type AppNavigator } from '../platform/navigator/appNavigator';
import { showScaleDialog } from './scaleDialog';

export interface PromptDialogOptions {
  message: string;
  title?: string;
  cancelText?: string;
  confirmText?: string;
  /** Whether a tap outside and the back key close it (as a cancel); default true. */
  dismissible?: boolean;
  navigator?: AppNavigator;
}

/**
 * The record pages' "提示" dialog: a title, a message and two buttons side by side, a light cancel
 * button at the left and a dark confirm button at the right. Completes with true for the confirm
 * button and false otherwise.
 */
export async function showPromptDialog({
  message,
  title = '提示',
  cancelText = '取消',
  confirmText = '确认',
  dismissible = true,
  navigator,
}: PromptDialogOptions): Promise<boolean> {
  const result = await showScaleDialog<boolean>(
    <div className="prompt-title">{title}</div>,
    <div className="prompt-message">{message}</div>,
    (close) => (
      <div className="prompt-buttons">
        <button type="button" className="prompt-cancel" onClick={() => close(false)}>
          {cancelText}
        </button>
        <button type="button" className="prompt-confirm" onClick={() => close(true)}>
          {confirmText}
        </button>
      </div>
    ),
    { dismissible, navigator },
  );
  return result === true;
}
