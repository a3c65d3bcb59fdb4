import { useEffect, useRef } from 'react';

/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;
/** The step of a held long press. */
export const repeatMs = 100;

export interface RepeatPressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onClick: () => void;
  onContextMenu: (event: { preventDefault(): void }) => void;
}

/**
 * A button that steps once per tap and, held down, steps every 100 ms until it is let go. The
 * click that ends a long press is not a tap. One repeat timer per button set: a new long press
 * cancels the one that runs.
 */
export function useRepeatPress(): (onTap: () => void, onRepeat: () => void) => RepeatPressHandlers {
  const repeatTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  const stopRepeat = () => {
    if (repeatTimer.current !== undefined) clearInterval(repeatTimer.current);
    repeatTimer.current = undefined;
  };
  const stopHold = () => {
    if (holdTimer.current !== undefined) clearTimeout(holdTimer.current);
    holdTimer.current = undefined;
  };

  useEffect(
    () => () => {
      stopHold();
      stopRepeat();
    },
    [],
  );

  return (onTap, onRepeat) => {
    const end = () => {
      stopHold();
      stopRepeat();
    };
    return {
      onPointerDown: () => {
        longPressed.current = false;
        stopHold();
        holdTimer.current = setTimeout(() => {
          holdTimer.current = undefined;
          longPressed.current = true;
          stopRepeat();
          repeatTimer.current = setInterval(onRepeat, repeatMs);
        }, longPressMs);
      },
      onPointerUp: end,
      onPointerLeave: end,
      onPointerCancel: end,
      onClick: () => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      },
      onContextMenu: (event) => event.preventDefault(),
    };
  };
}
