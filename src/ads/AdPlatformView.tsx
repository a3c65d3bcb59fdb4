import { type CSSProperties, useEffect, useRef } from 'react';
import { registerMethodHandler } from '../platform/channels';
import { createPlatformView, platformViewChannel } from '../platform/platformViews';

export type AdViewCall = (method: string, args: Record<string, unknown> | null) => void;

interface AdPlatformViewProps {
  viewType: string;
  /** Sent to the native side as they are, in their order. */
  params: Record<string, unknown>;
  /** The native side's calls on this view's own channel. */
  onCall: AdViewCall;
  style?: CSSProperties;
}

/**
 * One native ad view in a box of the page. Once the native side created it, the calls it makes on
 * the view's channel reach `onCall` (each handled call answers nothing); the channel is released
 * with the view.
 */
export function AdPlatformView({ viewType, params, onCall, style }: AdPlatformViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const latestCall = useRef(onCall);
  latestCall.current = onCall;

  useEffect(() => {
    const created = createPlatformView(viewType, box.current!, params);
    if (!created) return;
    const channel = platformViewChannel(viewType, created.viewId);
    registerMethodHandler(channel, (method, args) => {
      latestCall.current(method, args);
      return null;
    });
    return () => {
      registerMethodHandler(channel, null);
      created.dispose();
    };
    // The creation parameters are fixed for the view's life.
  }, [viewType]);

  return <div ref={box} className="ad-platform-view" data-view-type={viewType} style={style} />;
}
