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

export interface PromptButtonsProps {
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The prompt's two buttons side by side: a light cancel button at the left, a dark confirm button at the right. */
export function PromptButtons({ cancelText, confirmText, onCancel, onConfirm }: PromptButtonsProps) {
  return (
    <div className="prompt-buttons">
      <button type="button" className="prompt-cancel" onClick={() => onCancel()}>
        {cancelText}
      </button>
      <button type="button" className="prompt-confirm" onClick={() => onConfirm()}>
        {confirmText}
      </button>
    </div>
  );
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
    (close) => <PromptButtons cancelText={cancelText} confirmText={confirmText} onCancel={() => close(false)} onConfirm={() => close(true)} />,
    { dismissible, navigator },
  );
  return result === true;
}
