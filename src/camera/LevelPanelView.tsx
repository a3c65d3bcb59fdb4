import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { globalStore } from '../state/decibelStores';
import { dp } from '../ui/scale';
import { PANEL_HEIGHT, PANEL_SIDE_MARGIN, PANEL_TOP, type PanelVariant, paintLevelPanel } from './levelPanelPainter';
import { currentPanelValues } from './overlayCapture';

/** The present time, renewed every second (the panel's time and place text is rebuilt with it). */
export function useSecondClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * The level panel on a canvas over the preview (or a photo), drawn by the same function as the
 * video frames. Its texts are also its accessible name, for readers and tests.
 */
export const LevelPanelView = observer(function LevelPanelView({ widthUnits, variant = 'camera' }: { widthUnits: number; variant?: PanelVariant }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const now = useSecondClock();
  const values = currentPanelValues(globalStore, now);
  const panelWidth = Math.max(1, widthUnits - 2 * PANEL_SIDE_MARGIN);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const unit = dp(1) * (window.devicePixelRatio || 1);
    element.width = Math.round(panelWidth * unit);
    element.height = Math.round(PANEL_HEIGHT * unit);
    const ctx = element.getContext('2d');
    if (ctx) paintLevelPanel(ctx, panelWidth, unit, values, variant);
  });
  const label = `${values.value}dB ${values.timeText.replace('\n', '')} 平均分贝：${values.mean}dB 最小分贝：${values.min}dB 最大分贝：${values.max}dB`;
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      className="level-panel"
      style={{ position: 'absolute', left: dp(PANEL_SIDE_MARGIN), top: dp(PANEL_TOP), width: dp(panelWidth), height: dp(PANEL_HEIGHT) }}
    />
  );
});
