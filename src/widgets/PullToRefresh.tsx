/**
 * Pull-down reload: a scroll container that, dragged down while already at its top, shows a spinner
 * and awaits `onRefresh`. A second pull while a reload runs is ignored.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../theme/appTheme';
import { Spinner } from './Spinner';
import './pullToRefresh.css';

/**
 * Turns a downward drag by finger or mouse, begun at the top of the list, into a call of
 * onRefresh. Native listeners feed begin, move and end, which keep the gesture in closure
 * variables and publish the damped distance to state for drawing. The listeners are attached once
 * per mount, so they read the current callback and the busy flag through the latest ref. A reload
 * that throws or rejects is swallowed here, so a caller that wants to report the error must do it
 * inside onRefresh.
 */
export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | void;
  /** Colour of the indicator, the accent by default. */
  color?: string;
  children?: ReactNode;
  /** Class of the scrolling element (lay the list out with it). */
  className?: string;
  style?: CSSProperties;
}

/** Pull distance (after damping) at which letting go reloads. */
export const PULL_THRESHOLD = 64;
/**
 * Cap on the damped distance, met at 220 px of travel; dragging further moves nothing.
 */
const MAX_PULL = 110;
const DAMPING = 0.5;
/**
 * Taken off the offset when the indicator is placed: a pull of 10 puts it at -30 px, the resting
 * 56 at 16 px.
 */
const INDICATOR = 40;
const REFRESH_REST = 56;

export function PullToRefresh({
  onRefresh,
  color = AppColors.primary,
  children,
  className,
  style,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  // Has no dependency list, so it runs after each render and the listeners find the newest
  // onRefresh.
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let mounted = true;

    const begin = (y: number) => {
      // A null startY means that no pull is armed. A drag that begins further down the list or
      // during a reload stays null, and move and end then ignore it.
      startY = !latest.current.refreshing && el.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    // Answers whether the gesture is a pull (then the page must not scroll or bounce).
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          setPull(0);
        }
        // Once the list has scrolled, the gesture is given up until the next press. After a mere
        // move back above the start, startY is kept, so the same finger can pull down again.
        if (el.scrollTop > 0) startY = null;
        return false;
      }
      // 100 px of travel gives 50, too little to reload; 128 px gives exactly 64, which is enough.
      distance = Math.min(MAX_PULL, dy * DAMPING);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const reached = distance >= PULL_THRESHOLD;
      distance = 0;
      setPull(0);
      if (!reached || latest.current.refreshing) return;
      setRefreshing(true);
      // Set by hand because the state reaches the ref only in the effect after a render; a pull
      // begun before that would otherwise start a second reload.
      latest.current.refreshing = true;
      // Calling onRefresh inside a then turns a synchronous throw into a rejection and lets the
      // callback return nothing.
      Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => undefined)
        .finally(() => {
          latest.current.refreshing = false;
          if (mounted) setRefreshing(false);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
      else startY = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end();
    const onTouchCancel = () => {
      startY = null;
      distance = 0;
      setPull(0);
    };
    // Mouse dragging, for the browser build on a desktop.
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== null && move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => end();

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, since preventDefault has no effect in a passive listener and the page
    // would scroll along with the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('mousedown', onMouseDown);
    // On the window, so that a drag leaving the element is still followed and its release still
    // ends it.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const offset = refreshing ? REFRESH_REST : pull;
  const visible = refreshing || pull > 0;
  // Full at the threshold: a pull of 32 gives 0.5, which turns the arc by 135 degrees at opacity
  // 0.7.
  const progress = Math.min(1, pull / PULL_THRESHOLD);
  return (
    <div className="k-ptr">
      {visible && (
        <div
          className={refreshing ? 'k-ptr__indicator k-ptr__indicator--busy' : 'k-ptr__indicator'}
          style={{ transform: `translate(-50%, ${offset - INDICATOR}px)`, color }}
        >
          {refreshing ? (
            <Spinner size={24} strokeWidth={3} color={color} label="Aggiornamento in corso" />
          ) : (
            <svg
              width={24}
              height={24}
              viewBox="0 0 24 24"
              aria-hidden="true"
              style={{ transform: `rotate(${progress * 270}deg)`, opacity: 0.4 + 0.6 * progress }}
            >
              <circle
                cx={12}
                cy={12}
                r={9}
                fill="none"
                stroke="currentColor"
                strokeWidth={3}
                strokeLinecap="round"
                strokeDasharray={`${progress * 48} 100`}
              />
            </svg>
          )}
        </div>
      )}
      <div
        ref={scroller}
        className={className ? `k-ptr__scroll ${className}` : 'k-ptr__scroll'}
        style={{ ...style, transform: pull > 0 ? `translateY(${pull * 0.4}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
