/**
 * Ink ripple for tappable surfaces: a circle that grows from the touch point and fades, clipped by the
 * host (which needs `position: relative; overflow: hidden` and its own rounded corners).
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

const RIPPLE_MS = 450;

export function useRipple(enabled: boolean): {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  ripples: ReactNode;
} {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  // Kept in a ref so that each press gets its own id without a render; removal and React keys
  // depend on it when ripples overlap.
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is mutated in place and never replaced, so this cleanup also cancels timers added
    // after the effect ran.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (!enabled) return;
      const rect = event.currentTarget.getBoundingClientRect();
      // The radius equals the host's longer side: a 200 by 50 host gives size 400, and a press at
      // x 30, y 20 puts the circle at left -170, top -180.
      const size = Math.max(rect.width, rect.height) * 2;
      const id = nextId.current++;
      // At most three older ripples stay beside the new one. The timer of a dropped ripple still
      // fires, and its filter then removes nothing.
      setRipples((list) => [
        ...list.slice(-3),
        { id, x: event.clientX - rect.left, y: event.clientY - rect.top, size },
      ]);
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        setRipples((list) => list.filter((r) => r.id !== id));
      }, RIPPLE_MS);
      timers.current.add(timer);
    },
    [enabled],
  );

  const nodes =
    ripples.length === 0 ? null : (
      <span className="k-ripple-layer" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className="k-ripple"
            data-testid="ripple"
            style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          />
        ))}
      </span>
    );

  return { onPointerDown, ripples: nodes };
}
