import type { CSSProperties } from 'react';
import { AppColors } from '../theme/appTheme';
import './widgets.css';

export interface SpinnerProps {
  /** Outer width and height in CSS pixels. */
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** Spoken name; pass `null` where the surrounding control already says it is busy. */
  label?: string | null;
  className?: string;
  style?: CSSProperties;
}

/** Circular progress indicator without a value (the toolkit's spinner). */
export function Spinner({
  size = 36,
  strokeWidth = 4,
  color = AppColors.primary,
  label = 'Caricamento in corso',
  className,
  style,
}: SpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const a11y =
    label === null ? { 'aria-hidden': true as const } : { role: 'progressbar', 'aria-label': label };
  return (
    <span
      className={className ? `k-spinner ${className}` : 'k-spinner'}
      style={{ width: size, height: size, color, ...style }}
      {...a11y}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}

export interface ProgressBarProps {
  /** Fraction done, 0..1 (values outside are limited). */
  value: number;
  color?: string;
  trackColor?: string;
  height?: number;
  /** Rounded ends (the history cards use them). */
  rounded?: boolean;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** Linear progress bar with a value. */
export function ProgressBar({
  value,
  color = AppColors.primary,
  trackColor = 'rgba(255, 255, 255, 0.1)',
  height = 4,
  rounded = true,
  label,
  className,
  style,
}: ProgressBarProps) {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const radius = rounded ? height / 2 : 0;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-label={label}
      className={className ? `k-progress ${className}` : 'k-progress'}
      style={{ height, background: trackColor, borderRadius: radius, ...style }}
    >
      <div
        className="k-progress__fill"
        style={{ width: `${fraction * 100}%`, background: color, borderRadius: radius }}
      />
    </div>
  );
}
