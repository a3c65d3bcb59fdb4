/*
 * Mounts a canvas plot in a div and keeps it in step with the store outside React's rendering. The
 * effect builds the plot, a MobX reaction turns store changes into redraws, and a new store, size
 * or scale tears everything down and builds it afresh.
 */
import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import 'uplot/dist/uPlot.min.css';
import { canDrawOnCanvas, createMonitorPlot, type MonitorChartStore } from './monitorPlot';

export { CHART_TOP } from './monitorPlot';

/** The chart of the open segment; new points are drawn at most once a frame. */
export function MonitorChart({ store, width, height, scale }: { store: MonitorChartStore; width: number; height: number; scale: number }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element || !canDrawOnCanvas()) return;
    const plot = createMonitorPlot(element, store, width, height, scale);
    let frame = 0;
    const schedule = () => {
      // Zero means no frame is pending, so a burst of changes shares one redraw.
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          plot.redraw();
        });
    };
    const stop = reaction(
      () => [store.spots, store.interval, store.monitorTarget, store.isDetection, store.timePoints, store.startTime],
      schedule,
      { equals: () => false },
    );
    plot.redraw();
    return () => {
      // The reaction stops first, so nothing can schedule a frame that would redraw a destroyed
      // plot.
      stop();
      if (frame !== 0) cancelAnimationFrame(frame);
      plot.destroy();
    };
  }, [store, width, height, scale]);
  return <div ref={host} className="monitor-chart" data-testid="monitor-chart" />;
}
