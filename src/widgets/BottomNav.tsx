import { useEffect, useRef, type RefObject } from 'react';
import { AppColors, withOpacity } from '../theme/appTheme';
import { HistoryIcon, HomeIcon, ParcelIcon, PersonIcon, type IconComponent } from './icons';
import { useOptionalRoute } from './navigator';
import { useOptionalOverlayController } from './overlayContext';
import './widgets.css';

export interface BottomNavTab {
  readonly label: string;
  readonly icon: IconComponent;
}

/** The shell's four tabs, in index order. */
export const BOTTOM_NAV_TABS: readonly BottomNavTab[] = [
  { label: 'Home', icon: HomeIcon },
  { label: 'Piano', icon: ParcelIcon },
  { label: 'Storico', icon: HistoryIcon },
  { label: 'Profilo', icon: PersonIcon },
];

export interface BottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** A disabled bar is drawn faint and ignores every tap. */
  enabled: boolean;
}

/** Colour of one item: the accent for the current tab; faint grey at 40 % (30 % when disabled). */
export function bottomNavItemColor(enabled: boolean, current: boolean): string {
  if (!enabled) return withOpacity(AppColors.textFaint, 0.3);
  return current ? AppColors.primary : withOpacity(AppColors.textFaint, 0.4);
}

/**
 * While the bar is on screen, transient messages are lifted above it instead of covering it.
 */
export function useReserveMessageSpace(bar: RefObject<HTMLElement | null>): void {
  const overlay = useOptionalOverlayController();
  const route = useOptionalRoute();
  const shown = route?.isTop ?? true;
  useEffect(() => {
    const el = bar.current;
    if (!overlay || !el || !shown) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      const reservation = overlay.reserveBottomInset(el.offsetHeight);
      return () => reservation.release();
    }
    // The height comes from the observer, which reports it once laid out (at once for a new
    // observation): reading offsetHeight here, as a screen above closes, would lay the bar out while
    // the browser still keeps it hidden.
    let reservation: ReturnType<typeof overlay.reserveBottomInset> | null = null;
    const observer = new ResizeObserver(([entry]) => {
      const height = Math.round(entry?.borderBoxSize?.[0]?.blockSize ?? 0);
      if (reservation) reservation.update(height);
      else reservation = overlay.reserveBottomInset(height);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      reservation?.release();
    };
  }, [overlay, shown, bar]);
}

/** Glass strip across the bottom of the shell, clear of the system's bottom inset. */
export function BottomNav({ currentIndex, onTap, enabled }: BottomNavProps) {
  const bar = useRef<HTMLElement>(null);
  useReserveMessageSpace(bar);
  return (
    <nav ref={bar} className="k-glass k-bottom-nav" aria-label="Navigazione principale">
      {BOTTOM_NAV_TABS.map(({ label, icon: Icon }, index) => {
        const current = index === currentIndex;
        return (
          <button
            key={label}
            type="button"
            className="k-bottom-nav__item"
            style={{ color: bottomNavItemColor(enabled, current) }}
            aria-current={current ? 'page' : undefined}
            disabled={!enabled}
            onClick={() => {
              if (enabled) onTap(index);
            }}
          >
            <Icon size={24} />
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
