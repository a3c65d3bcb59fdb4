import { appValues } from '../../state/appValues';
import { showWelcomeConsentDialog } from '../consent/WelcomeConsentDialog';

/** Once, after the tab frame's first frame: without consent the frame's own consent dialog opens. */
export function checkConsentAfterFirstFrame(show: () => unknown = showWelcomeConsentDialog): void {
  requestAnimationFrame(() => {
    if (!appValues.sdkAllowed) show();
  });
}
