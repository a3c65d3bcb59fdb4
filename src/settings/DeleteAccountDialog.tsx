/*
 * Asks for a typed confirmation before an account is deleted and passes the text, unjudged, to
 * confirmDeleteAccount. After an attempt the card closes if the deletion succeeded or the user is
 * no longer logged in; otherwise it stays open for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import { WithRouteCloser } from '../ui/routeCloser';
import { DIALOG_BARRIER } from '../ui/scaleDialog';
import { confirmDeleteAccount } from './accountActions';
import './settingsPages.css';

function DeleteAccountCard({ close }: { close: () => void }) {
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref already points to the input, so the user can type at
  // once.
  useEffect(() => field.current?.focus(), []);
  const confirm = async () => {
    // Turns away a press made after the card has redrawn with a request still running.
    if (sending) return;
    setSending(true);
    const deleted = await confirmDeleteAccount(typed);
    // Emptied whatever the result, so another attempt needs the confirmation typed again.
    setTyped('');
    setSending(false);
    // A refused token signs the user out as well; the dialog has nothing left to delete then.
    if (deleted || !globalStore.usercache.is_login_state) close();
  };
  return (
    <div className="delete-account-dialog" role="dialog" aria-modal="true" data-dialog="DeleteAccountDialog">
      <div className="calibration-title">注销账号</div>
      <input
        ref={field}
        className="calibration-segment"
        aria-label="注销确认"
        placeholder="请输入“同意”注销账号"
        enterKeyHint="done"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
      />
      <div className="calibration-buttons">
        <button type="button" className="calibration-cancel" onClick={close}>
          取消
        </button>
        <button type="button" className="calibration-confirm" onClick={() => void confirm()}>
          确认
        </button>
      </div>
    </div>
  );
}

/** The deletion dialog: a tap outside does not close it; the back key and "取消" do, with the field emptied. */
export function showDeleteAccountDialog(): Promise<unknown> {
  return navigator.showModal(
    () => <WithRouteCloser navigator={navigator}>{(close) => <DeleteAccountCard close={() => close()} />}</WithRouteCloser>,
    { barrierDismissible: false, barrierColor: DIALOG_BARRIER },
  );
}
