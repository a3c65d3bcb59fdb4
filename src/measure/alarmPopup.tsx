import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { screenScale } from '../ui/scale';
import './alarmPopup.css';

/** How long the alarm picture stays after it was drawn. */
export const alarmPopupMs = 2000;

export const alarmImage = '/assets/images/alarm_img.svg';

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

function AlarmPicture() {
  const scale = screenScale();
  return <img className="alarm-popup" src={alarmImage} alt="分贝报警" width={170 * scale} height={153.33 * scale} />;
}

const ALARM_POPUP_ROUTE = 'AlarmPopup';

/**
 * The alarm's picture in the middle of the screen over a transparent barrier; a tap outside closes
 * it, and it closes by itself 2 s after it was drawn. The timer removes this popup's own route,
 * so a dialog opened above it in the meantime stays. While a dialog is open the picture is left
 * out: it would cover the dialog's text and catch the taps meant for its buttons. Completes when
 * the popup has closed (at once when it was left out).
 */
export function showAlarmPopup(navigator: AppNavigator = appNavigator): Promise<void> {
  const top = navigator.top;
  if (top?.modal && top.name !== ALARM_POPUP_ROUTE) return Promise.resolve();
  const closed = navigator.showModal(() => <AlarmPicture />, { barrierDismissible: true, barrierColor: 'transparent' }, { name: ALARM_POPUP_ROUTE });
  const route = navigator.top!;
  afterNextFrame(() => setTimeout(() => navigator.removeRoute(route), alarmPopupMs));
  return closed.then(() => undefined);
}
