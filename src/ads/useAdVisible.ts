import { useEffect, useRef, useState } from 'react';
import { adsEnabled } from './adConfig';

/**
 * Whether an ad view shows: true when made, the ads switch when it starts, and false for good once
 * the ad hid itself (an error, a dislike, a close).
 */
export function useAdVisible(): [visible: boolean, hide: () => void] {
  const [visible, setVisible] = useState(true);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    setVisible(adsEnabled());
    return () => {
      mounted.current = false;
    };
  }, []);
  const hide = () => {
    if (mounted.current) setVisible(false);
  };
  return [visible, hide];
}
