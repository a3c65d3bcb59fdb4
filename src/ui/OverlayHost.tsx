/*
 * Renders whatever the shared overlay state currently holds: one display (loading, progress or
 * toast) and, independently of it, a system toast. The host reads that state as a MobX observer,
 * so a change there redraws it without props from a parent. The display is passed down to a view
 * that picks the graphic by kind, while the loading graphic reads its style from the state itself.
 * Control flows back only through a tap that dismisses a loading display.
 */
import { observer } from 'mobx-react-lite';
import { CheckIcon } from './CheckIcon';
import { type OverlayDisplay, dismissLoading, overlayState } from './overlay';
import { px } from './scale';
import './overlay.css';

/** Draws the loading overlay, its toasts and the system toast over every route. */
export const OverlayHost = observer(function OverlayHost() {
  // Both fields are read during render, which is what subscribes the observer to them. The toast's
  // id is its key, so a new id mounts a new element even when the text is the same.
  const { display, systemToast } = overlayState;
  return (
    <>
      {display && <OverlayDisplayView display={display} />}
      {systemToast && (
        <div className="system-toast-layer" key={systemToast.id}>
          <div className="system-toast" role="status" data-testid="system-toast">
            {systemToast.text}
          </div>
        </div>
      )}
    </>
  );
});

const OverlayDisplayView = observer(function OverlayDisplayView({ display }: { display: OverlayDisplay }) {
  // Toast kinds do not get the blocking class; only loading and progress do.
  const blocking = display.kind === 'loading' || display.kind === 'progress';
  // The handler sits on the whole layer, so a tap on the box bubbles up and dismisses too.
  // Progress and toasts ignore taps.
  const onTap = display.kind === 'loading' && display.dismissOnTap ? dismissLoading : undefined;
  return (
    <div className={`overlay-layer${blocking ? ' overlay-blocking' : ''}`} onClick={onTap} data-testid="overlay-layer">
      <div className={`overlay-box overlay-${display.style}`} role="status" data-testid={`overlay-${display.kind}`}>
        {display.kind === 'loading' && <LoadingIndicatorView />}
        {display.kind === 'progress' && <ProgressRing fraction={display.fraction} />}
        {display.kind === 'iconToast' && <CheckIcon size={px(40)} />}
        {display.text && <div className="overlay-text">{display.text}</div>}
      </div>
    </div>
  );
});

const LoadingIndicatorView = observer(function LoadingIndicatorView() {
  if (overlayState.indicator === 'dots') {
    return (
      <div className="overlay-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    );
  }
  // Any indicator value other than 'dots' ends up here.
  return <div className="overlay-spinner" aria-hidden="true" />;
});

/**
 * Expects a fraction from 0 to 1; it is not clamped here.
 */
function ProgressRing({ fraction }: { fraction: number }) {
  const radius = 16;
  // The dash is one full circumference, about 100.5, and the offset hides the unfinished part: at
  // 0.25 about 75.4 is hidden and 25.1 drawn. The rotation by -90 degrees starts the arc at the
  // top.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg className="overlay-progress" viewBox="0 0 40 40" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
      <circle cx="20" cy="20" r={radius} fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="3.5" />
      <circle
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - fraction)}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}
