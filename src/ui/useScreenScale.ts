import { useLayoutEffect } from 'react';
import { setFrameScreenScale, setLaunchScreenScale } from './scale';

function useMeasuredScale(measure: () => void): void {
  useLayoutEffect(() => {
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  });
}

/** For the tab frame: `screenScale` = width / 360 after every build and on every resize. */
export function useFrameScreenScale(): void {
  useMeasuredScale(() => setFrameScreenScale());
}

/** For the consent and splash pages: width / 360, or the device pixel ratio on a tablet. */
export function useLaunchScreenScale(): void {
  useMeasuredScale(() => setLaunchScreenScale());
}
