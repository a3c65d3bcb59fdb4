import type { ReactNode } from 'react';
import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { type CloseRoute, WithRouteCloser } from './routeCloser';
import './dialogs.css';

/** The dimmed screen behind a dialog: black at 54 %. */
export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** Buttons as views, or built with the function that closes the dialog with a result. */
export type DialogButtons = ReactNode | ((close: CloseRoute) => ReactNode);

export interface DialogBoxProps {
  title: ReactNode;
  content: ReactNode;
  buttons: ReactNode;
  /** Whether a tap outside and the back key close it (the route enforces both). */
  dismissible: boolean;
}

/** A white card, 300 wide with rounded corners, scrolling its title, content and buttons one under the other. */
export function DialogBox({ title, content, buttons, dismissible }: DialogBoxProps) {
  return (
    <div className="dialog-box" role="dialog" aria-modal="true" data-dismissible={dismissible}>
      <div className="dialog-box-scroll">
        {title}
        {content}
        {buttons}
      </div>
    </div>
  );
}

export interface ScaleDialogOptions {
  /** A tap on the dimmed screen and the back key close it; default true. */
  dismissible?: boolean;
  navigator?: AppNavigator;
}

/**
 * Shows a `DialogBox` that grows from the centre over the dimmed screen, and completes with the
 * result it is closed with (nothing when closed from outside).
 */
export function showScaleDialog<T = unknown>(
  title: ReactNode,
  content: ReactNode,
  buttons: DialogButtons,
  { dismissible = true, navigator = appNavigator }: ScaleDialogOptions = {},
): Promise<T | undefined> {
  return navigator.showModal<T>(
    () => (
      <div className="dialog-scale-in">
        <WithRouteCloser navigator={navigator}>
          {(close) => (
            <DialogBox title={title} content={content} buttons={typeof buttons === 'function' ? buttons(close) : buttons} dismissible={dismissible} />
          )}
        </WithRouteCloser>
      </div>
    ),
    { barrierDismissible: dismissible, barrierColor: DIALOG_BARRIER },
    { onWillPop: () => dismissible },
  );
}
