import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../theme/appTheme';
import type { IconComponent } from './icons';
import { useRipple } from './ripple';
import './widgets.css';

export interface GlassIconButtonProps {
  /** An icon component (drawn size / 2 large in `color`) or a ready element. */
  icon: IconComponent | ReactNode;
  /** Without an action the button is inert (for example a step that is not allowed now). */
  onTap?: () => void;
  /** Diameter: 44 in top bars, 40 in form headers. */
  size?: number;
  color?: string;
  /** Short Italian name of the action, e.g. "Indietro": the button shows no text of its own. */
  ariaLabel: string;
  className?: string;
  style?: CSSProperties;
}

/** A glass circle holding one icon. */
export function GlassIconButton({
  icon,
  onTap,
  size = 44,
  color = AppColors.text,
  ariaLabel,
  className,
  style,
}: GlassIconButtonProps) {
  const enabled = onTap !== undefined;
  const { onPointerDown, ripples } = useRipple(enabled);
  const Icon = typeof icon === 'function' && !isValidElement(icon) ? (icon as IconComponent) : undefined;
  return (
    <button
      type="button"
      className={className ? `k-glass k-icon-button ${className}` : 'k-glass k-icon-button'}
      style={{ width: size, height: size, color, ...style }}
      aria-label={ariaLabel}
      disabled={!enabled}
      onClick={onTap}
      onPointerDown={onPointerDown}
    >
      {Icon ? <Icon size={size / 2} /> : (icon as ReactNode)}
      {ripples}
    </button>
  );
}
