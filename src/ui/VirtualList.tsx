import { type Key, type ReactNode, type UIEvent, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with the item while the list changes around it (a record's id). */
  itemKey(item: T, index: number): Key;
  renderItem(item: T, index: number): ReactNode;
  /** A typical item's height in CSS pixels, used until the item has been measured. */
  estimatedItemHeight: number;
  /** Extra CSS pixels rendered above and below the visible part, so a fling shows no gap. */
  overscan?: number;
  className?: string;
  onScroll?(event: UIEvent<HTMLDivElement>): void;
  'data-testid'?: string;
}

/** Without a layout (tests in a DOM without one) the list assumes a phone-sized viewport. */
const fallbackViewportHeight = 800;

/** The index of the last offset at or below `y` (offsets ascending, first 0). */
function indexAt(offsets: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * A scrolling list that renders only the items on screen (and `overscan` pixels around them),
 * however long the list is. Items may differ in height and change it (an inline player opening):
 * each rendered item is measured and the measure kept by its key, so a list that loses or gains
 * one item re-renders only the few items in view. The scroll area keeps the full height, so the
 * scroll bar and position behave as with every item rendered.
 */
export function VirtualList<T>({ items, itemKey, renderItem, estimatedItemHeight, overscan = 400, className, onScroll, 'data-testid': testId }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<Key, number>());
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [measured, setMeasured] = useState(0);

  const keys = useMemo(() => items.map((item, index) => itemKey(item, index)), [items, itemKey]);
  const offsets = useMemo(() => {
    const result = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) result[i + 1] = result[i] + (heights.current.get(keys[i]) ?? estimatedItemHeight);
    return result;
    // `measured` changes whenever a rendered item's height does.
  }, [keys, estimatedItemHeight, measured]);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = () => setViewportHeight(element.clientHeight);
    follow();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const itemObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const element = entry.target as HTMLElement;
              const key = element.dataset.virtualKey;
              if (key === undefined) continue;
              const height = element.offsetHeight;
              const stored = heights.current.get(keyOf(element, key));
              if (height > 0 && stored !== height) {
                heights.current.set(keyOf(element, key), height);
                changed = true;
              }
            }
            if (changed) setMeasured((n) => n + 1);
          }),
    [],
  );
  useEffect(() => () => itemObserver?.disconnect(), [itemObserver]);

  // Keys of items no longer listed are forgotten, so the cache never outgrows the list.
  useEffect(() => {
    const listed = new Set(keys);
    for (const key of heights.current.keys()) if (!listed.has(key)) heights.current.delete(key);
  }, [keys]);

  const measureRef = useCallback(
    (element: HTMLDivElement) => {
      if (!itemObserver) return;
      itemObserver.observe(element);
      return () => itemObserver.unobserve(element);
    },
    [itemObserver],
  );

  const count = items.length;
  const total = offsets[count];
  const viewport = viewportHeight > 0 ? viewportHeight : fallbackViewportHeight;
  const top = Math.min(scrollTop, Math.max(0, total - viewport));
  const first = count ? indexAt(offsets, count, Math.max(0, top - overscan)) : 0;
  const last = count ? indexAt(offsets, count, top + viewport + overscan) : -1;

  const rendered: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const key = keys[index];
    rendered.push(
      <div key={key} ref={measureRef} className="virtual-list-item" data-virtual-key={String(key)} data-virtual-key-type={typeof key} style={{ display: 'flow-root' }}>
        {renderItem(items[index], index)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={className}
      data-testid={testId}
      style={{ overflowY: 'auto', overflowAnchor: 'none' }}
      onScroll={(event) => {
        setScrollTop(event.currentTarget.scrollTop);
        onScroll?.(event);
      }}
    >
      <div style={{ position: 'relative', height: total }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: offsets[first] }}>{rendered}</div>
      </div>
    </div>
  );
}

/** The map's key for an element: numbers come back from the data attribute as text. */
function keyOf(element: HTMLElement, text: string): Key {
  return element.dataset.virtualKeyType === 'number' ? Number(text) : text;
}
