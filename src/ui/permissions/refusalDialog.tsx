import type { AppNavigator } from '../../platform/navigator/appNavigator';
import type { CloseRoute } from '../routeCloser';
import { showScaleDialog } from '../scaleDialog';

/** The two looks of the refusal dialog: `plain`, and `titled` (see `titledCallers`). */
export type RefusalStyle = 'plain' | 'titled';

export interface RefusalDialogParts {
  title: string;
  body: string;
  style: RefusalStyle;
  /** "去开启": runs after the dialog was closed; the flow does not wait for it. */
  onOpenSettings: () => void;
}

/**
 * The dismissible refusal dialog with "拒绝" and "去开启"; completes when it is closed in any way.
 * Both buttons close the dialog's own route.
 */
export async function showRefusalDialog(context: AppNavigator, { title, body, style, onOpenSettings }: RefusalDialogParts): Promise<void> {
  const titled = style === 'titled';
  await showScaleDialog(
    <div className={titled ? 'refusal-title-titled' : 'refusal-title'}>{title}</div>,
    <p className="refusal-text">{body}</p>,
    (close: CloseRoute) => (
      <div className={`refusal-buttons ${titled ? 'refusal-buttons-fixed' : 'refusal-buttons-pill'}`}>
        <button type="button" className="refusal-refuse" onClick={() => close()}>
          拒绝
        </button>
        <button
          type="button"
          className="refusal-open"
          onClick={() => {
            close();
            onOpenSettings();
          }}
        >
          去开启
        </button>
      </div>
    ),
    { dismissible: true, navigator: context },
  );
}
