import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useRipple } from './ripple';
import './widgets.css';

/** CSS pixels, or any CSS padding/margin text such as "12px 16px". */
export type Spacing = number | string;

export interface GlassCardProps {
  children?: ReactNode;
  /** Inner padding, 16 on all sides by default. */
  padding?: Spacing;
  /** Outer margin, none by default. */
  margin?: Spacing;
  /** Makes the whole card tappable, with a ripple clipped to its rounded outline. */
  onTap?: () => void;
  /** Spoken name of a tappable card when its text alone does not say what the tap does. */
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

function css(value: Spacing): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** A glass surface with corner radius 16. Without `onTap` it is inert: no ripple, no reaction. */
export function GlassCard({
  children,
  padding = 16,
  margin,
  onTap,
  ariaLabel,
  className,
  style,
}: GlassCardProps) {
  const tappable = onTap !== undefined;
  const { onPointerDown, ripples } = useRipple(tappable);
  const classes = ['k-glass', 'k-card', tappable ? 'k-card--tappable' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const box: CSSProperties = {
    padding: css(padding),
    ...(margin !== undefined ? { margin: css(margin) } : {}),
    ...style,
  };

  if (!tappable) {
    return (
      <div className={classes} style={box}>
        {children}
      </div>
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };

  return (
    <div
      className={classes}
      style={box}
      role="button"
      tabIndex={0}
      aria-label={ariaLabel}
      onClick={() => onTap()}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
    >
      {children}
      {ripples}
    </div>
  );
}
