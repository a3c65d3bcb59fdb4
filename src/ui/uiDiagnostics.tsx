/*
 * Registers the shared toasts, loading indicators and dialogs as one diagnostics object. Nothing
 * is registered until `exposeUiForDiagnostics` is called. Most entries are the imported functions
 * themselves, so a test drives the same code as the app.
 */
import { exposeForDiagnostics } from '../platform/diagnostics';
import { showExportSuccessDialog } from './ConfirmDialog';
import { showMessageDialog } from './MessageDialog';
import {
  dismissLoading,
  overlayState,
  setLoadingIndicator,
  setOverlayStyle,
  showIconToast,
  showLoading,
  showOverlayToast,
  showProgressOverlay,
  showSystemToast,
} from './overlay';
import { showPromptDialog } from './promptDialog';
import { showScaleDialog } from './scaleDialog';
import { screenScale } from './scale';

/** The shared feedback pieces under window.__korvella.ui, for end-to-end tests. */
export function exposeUiForDiagnostics(): void {
  // The dialog entries return promises that stay pending while the dialog is open;
  // `showTextDialog` gives 'closed' for its button and undefined when dismissed from outside.
  exposeForDiagnostics('ui', {
    showLoading,
    showProgressOverlay,
    dismissLoading,
    showOverlayToast,
    showIconToast,
    showSystemToast,
    setOverlayStyle,
    setLoadingIndicator,
    showMessageDialog,
    showPromptDialog,
    showExportSuccessDialog,
    /** A text dialog through `showScaleDialog`, with one button "知道了" that closes it. */
    showTextDialog: (title: string, content: string, dismissible: boolean) =>
      showScaleDialog(
        <div className="prompt-title">{title}</div>,
        <div className="prompt-message">{content}</div>,
        (close) => (
          <div className="prompt-buttons">
            <button type="button" className="prompt-confirm" onClick={() => close('closed')}>
              知道了
            </button>
          </div>
        ),
        { dismissible },
      ),
    // A function, so each call reads the display of that moment, not the one at registration.
    overlay: () => overlayState.display,
    screenScale,
  });
}
