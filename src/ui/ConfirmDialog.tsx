import { observer } from 'mobx-react-lite';
import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { WithRouteCloser } from './routeCloser';
import { px } from './scale';
import { DIALOG_BARRIER } from './scaleDialog';
import './dialogs.css';

/** Which picture button a `ConfirmDialog` shows; the app uses `confirm`. */
export const ConfirmType = { confirm: 'confirm' } as const;
export type ConfirmType = (typeof ConfirmType)[keyof typeof ConfirmType];

/** Sizes in design units; a space given as 0 (or left out) takes its default. */
export interface ConfirmDialogSettings {
  type: ConfirmType;
  header: string;
  headerSize: number;
  headerColor: string;
  headerWeight?: number;
  headerSpace?: number;
  title: string;
  titleSize: number;
  titleColor: string;
  titleWeight?: number;
  titleSpace?: number;
  content: string;
  contentSize: number;
  contentColor: string;
  buttonSpace?: number;
  showCloseIcon?: boolean;
}

export interface ConfirmDialogProps extends ConfirmDialogSettings {
  /** Closes the dialog (the picture button and the close icon). */
  onClose: () => void;
}

let refreshUserInfo: () => unknown = () => undefined;

/** The account's refresh of the signed-in user, started (not awaited) when the picture button is tapped. */
export function setConfirmDialogUserRefresh(refresh: () => unknown): void {
  refreshUserInfo = refresh;
}

function startUserRefresh(): void {
  try {
    Promise.resolve(refreshUserInfo()).catch((error: unknown) => console.warn('fetchUserInfo error: ', error));
  } catch (error) {
    console.warn('fetchUserInfo error: ', error);
  }
}

/** A picture-framed card with a header, a title, a centred text and one picture button. */
export const ConfirmDialog = observer(function ConfirmDialog(props: ConfirmDialogProps) {
  const onButton = () => {
    startUserRefresh();
    props.onClose();
  };
  return (
    <div className="confirm-dialog" role="dialog" aria-modal="true" data-type={`ConfirmType.${props.type}`}>
      <div className="confirm-dialog-card">
        <div style={{ height: px(46.33) }} />
        <div style={{ fontSize: px(props.headerSize), color: props.headerColor, fontWeight: props.headerWeight ?? 400 }}>{props.header}</div>
        <div style={{ height: px(props.headerSpace || 20.67) }} />
        <div style={{ fontSize: px(props.titleSize), color: props.titleColor, fontWeight: props.titleWeight ?? 400 }}>{props.title}</div>
        <div style={{ height: px(props.titleSpace || 9.67) }} />
        <div className="confirm-dialog-content" style={{ fontSize: px(props.contentSize), color: props.contentColor }}>
          {props.content}
        </div>
        <div style={{ height: px(props.buttonSpace || 59.67) }} />
        <button type="button" className="confirm-dialog-ok" onClick={onButton}>
          确定
        </button>
      </div>
      {props.showCloseIcon && (
        <button type="button" className="confirm-dialog-close" onClick={props.onClose} aria-label="关闭" />
      )}
    </div>
  );
});

/** Shows a `ConfirmDialog` on a dialog route that neither a tap outside nor the back key closes. */
export function showConfirmDialog(settings: ConfirmDialogSettings, navigator: AppNavigator = appNavigator): Promise<void> {
  return navigator
    .showModal(
      () => <WithRouteCloser navigator={navigator}>{(close) => <ConfirmDialog {...settings} onClose={() => close()} />}</WithRouteCloser>,
      { barrierDismissible: false, barrierColor: DIALOG_BARRIER },
      { onWillPop: () => false },
    )
    .then(() => undefined);
}

export type ExportKind = 'audio' | 'video';

const exportTexts: Record<ExportKind, { header: string; content: string; contentSize: number }> = {
  audio: { header: '导出音频', content: '请前往手机存储目录\n文件管理->Download->Korvella录音\n文件夹下查看音频', contentSize: 11.56 },
  video: { header: '导出录像', content: '请您在手机相册中查看\n分贝录像', contentSize: 15.56 },
};

const BROWN = '#7a4a22';
const ORANGE = '#ff6b0a';

/** "导出成功": audio exported to the Download folder, or a video saved to the gallery. */
export function showExportSuccessDialog(kind: ExportKind, navigator: AppNavigator = appNavigator): Promise<void> {
  const texts = exportTexts[kind];
  return showConfirmDialog(
    {
      type: ConfirmType.confirm,
      header: texts.header,
      headerSize: 17.78,
      headerColor: BROWN,
      headerSpace: 26,
      title: '导出成功',
      titleSize: 22.22,
      titleColor: ORANGE,
      titleWeight: 700,
      titleSpace: 16.33,
      content: texts.content,
      contentSize: texts.contentSize,
      contentColor: BROWN,
      buttonSpace: 75,
      showCloseIcon: false,
    },
    navigator,
  );
}
