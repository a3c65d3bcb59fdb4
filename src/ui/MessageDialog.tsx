import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { WithRouteCloser } from './routeCloser';
import { DIALOG_BARRIER } from './scaleDialog';
import './dialogs.css';

export interface MessageDialogProps {
  title: string;
  content: string;
  onClose: () => void;
}

/** A white card with a title, a text and the green button "好的" that closes it. */
export function MessageDialog({ title, content, onClose }: MessageDialogProps) {
  return (
    <div className="message-dialog" role="dialog" aria-modal="true">
      <div className="message-dialog-body">
        <div className="message-dialog-title">{title}</div>
        <div className="message-dialog-content">{content}</div>
        <button type="button" className="message-dialog-ok" onClick={onClose}>
          好的
        </button>
      </div>
    </div>
  );
}

/** Shows a `MessageDialog` on a standard dialog route: a tap outside and the back key close it too. */
export function showMessageDialog(title: string, content: string, navigator: AppNavigator = appNavigator): Promise<void> {
  return navigator
    .showModal(
      () => <WithRouteCloser navigator={navigator}>{(close) => <MessageDialog title={title} content={content} onClose={() => close()} />}</WithRouteCloser>,
      { barrierDismissible: true, barrierColor: DIALOG_BARRIER },
    )
    .then(() => undefined);
}
