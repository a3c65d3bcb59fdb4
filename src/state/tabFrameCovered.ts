import type { RouteEntry } from '../platform/navigator/appNavigator';

/** The route of the four-tab frame. */
export const TAB_FRAME_ROUTE = '/mytab';

/** Whether a full page (not a dialog) stands above the tab frame, hiding the tab shown. */
export function tabFrameCovered(stack: readonly RouteEntry[]): boolean {
  const frame = stack.findIndex((route) => route.name === TAB_FRAME_ROUTE);
  return frame >= 0 && stack.slice(frame + 1).some((route) => !route.modal);
}
