import { createElement } from 'react';
import { navigator } from '../platform/navigator/appNavigator';

export const CAPTURE_RESULT_ROUTE = 'CaptureResultPage';

/** Opens the result page for a taken photo or a finished video (the page module loads on first use). */
export function openCaptureResultPage(path: string): void {
  void import('./CaptureResultPage').then(({ CaptureResultPage, captureResultWillPop }) =>
    navigator.push(() => createElement(CaptureResultPage, { path }), { name: CAPTURE_RESULT_ROUTE, onWillPop: captureResultWillPop(path) }),
  );
}
