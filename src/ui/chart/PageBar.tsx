/*
 * Draws the page controls without any state of its own: the zero-based index is shown plus one, so
 * index 0 of 3 reads "1/3", and stopping at either end is left to the callbacks.
 */
import './levelChart.css';

/** The chart's page bar: a left arrow, "n/N" and a right arrow. */
export function PageBar({ current, count, onPrevious, onNext }: { current: number; count: number; onPrevious(): void; onNext(): void }) {
  return (
    <div className="chart-page-bar" data-testid="chart-page-bar">
      <button type="button" className="chart-page-button" aria-label="上一页" onClick={onPrevious}>
        ‹
      </button>
      <span className="chart-page-text" data-testid="chart-page-text">
        {current + 1}/{count}
      </span>
      <button type="button" className="chart-page-button" aria-label="下一页" onClick={onNext}>
        ›
      </button>
    </div>
  );
}
