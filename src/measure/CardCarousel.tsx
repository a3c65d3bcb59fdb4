import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { whenIdle } from '../ui/whenIdle';

export const carouselTurnMs = 5000;
export const carouselSlideMs = 1000;
/** A drag farther than this share of the width turns the card. */
const swipeShare = 0.2;

/**
 * Cards side by side that turn to the next one every 5 s with a 1 s slide and loop from the last
 * to the first. A drag stops the turning; after it, the full 5 s wait starts again. Dots at the
 * bottom mark the card shown. Only the card shown is built at first; the others follow while the page
 * is idle, or as soon as the card shown nears them.
 */
export function CardCarousel({ cards, scale }: { cards: ReactNode[]; scale: number }) {
  const count = cards.length;
  // track positions: a copy of the last card, the cards, a copy of the first card
  const [position, setPosition] = useState(1);
  const [sliding, setSliding] = useState(true);
  const [drag, setDrag] = useState<{ startX: number; offset: number } | null>(null);
  const [restarts, setRestarts] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  // The page's first layout holds only the card shown; the others are built one at a time when the
  // page is idle, or as soon as the card shown nears them.
  const [built, setBuilt] = useState(() => new Set([position]));
  const builtFor = useRef(position);
  useEffect(() => {
    if (builtFor.current === position) return;
    builtFor.current = position;
    setBuilt((slots) => (slots.has(position - 1) && slots.has(position) && slots.has(position + 1) ? slots : new Set([...slots, position - 1, position, position + 1])));
  }, [position]);
  useEffect(() => {
    const next = Array.from({ length: count + 2 }, (_, slot) => slot).find((slot) => !built.has(slot));
    if (next === undefined) return;
    return whenIdle(() => setBuilt((slots) => new Set([...slots, next])));
  }, [built, count]);

  useEffect(() => {
    if (drag || count < 2) return;
    const timer = setInterval(() => turnTo((p) => p + 1), carouselTurnMs);
    return () => clearInterval(timer);
  }, [drag !== null, restarts, count]);

  useEffect(() => {
    if (position !== 0 && position !== count + 1) return;
    // after the slide onto a copy, jump without a slide to the card it copies
    const timer = setTimeout(() => {
      setSliding(false);
      setPosition(position === 0 ? count : 1);
    }, carouselSlideMs);
    return () => clearTimeout(timer);
  }, [position, count]);

  useEffect(() => {
    if (sliding) return;
    const frame = requestAnimationFrame(() => setSliding(true));
    return () => cancelAnimationFrame(frame);
  }, [sliding]);

  function turnTo(next: (p: number) => number) {
    setSliding(true);
    setPosition((p) => Math.max(0, Math.min(count + 1, next(p))));
  }

  const onPointerDown = (event: PointerEvent) => {
    if (position === 0 || position === count + 1) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ startX: event.clientX, offset: 0 });
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag) setDrag({ ...drag, offset: event.clientX - drag.startX });
  };
  const onPointerEnd = () => {
    if (!drag) return;
    const width = viewport.current?.clientWidth ?? 1;
    if (drag.offset < -swipeShare * width) turnTo((p) => p + 1);
    else if (drag.offset > swipeShare * width) turnTo((p) => p - 1);
    setDrag(null);
    setRestarts((n) => n + 1);
  };

  const shown = (((position - 1) % count) + count) % count;
  const track = [cards[count - 1], ...cards, cards[0]];
  return (
    <div className="card-carousel" data-card={shown} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        ref={viewport}
        style={{ width: '100%', height: '100%', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-position * 100}% + ${drag?.offset ?? 0}px))`,
            transition: sliding && !drag ? `transform ${carouselSlideMs}ms ease` : 'none',
          }}
        >
          {track.map((card, index) => (
            <div key={index} aria-hidden={index !== position} style={{ flex: '0 0 100%', height: '100%', overflow: 'hidden' }}>
              {built.has(index) ? card : null}
            </div>
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', bottom: 8 * scale, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: 6 * scale }}>
        {cards.map((_, index) => (
          <span
            key={index}
            style={{ width: 6 * scale, height: 6 * scale, borderRadius: '50%', background: index === shown ? '#24e289' : '#4a4f55' }}
          />
        ))}
      </div>
    </div>
  );
}
