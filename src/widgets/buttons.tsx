/**
 * The app's buttons. Each takes its action as `onPressed`; without one it is disabled and drawn in the
 * disabled look. The accessible name is always the visible text (also while a spinner replaces it).
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { AppColors, withOpacity } from '../theme/appTheme';
import type { IconComponent } from './icons';
import { useRipple } from './ripple';
import { Spinner } from './Spinner';
import './widgets.css';

type ButtonIcon = IconComponent | ReactNode;

function renderIcon(icon: ButtonIcon | undefined, size: number, color?: string): ReactNode {
  if (icon === undefined || icon === null || icon === false) return null;
  if (typeof icon === 'function') {
    const Icon = icon as IconComponent;
    return <Icon size={size} color={color} />;
  }
  return (
    <span className="k-btn__icon" style={{ color }}>
      {icon}
    </span>
  );
}

interface BaseProps {
  /** "button" unless the button submits a form. */
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
}

export interface PrimaryButtonProps extends BaseProps {
  text: string;
  onPressed?: () => void;
  /** Busy: the button ignores taps and shows a white spinner instead of its content. */
  isLoading?: boolean;
  icon?: ButtonIcon;
  /** 56 for ordinary actions; 60 and 64 for the most prominent ones. */
  height?: number;
}

/** Full-width raised button in the accent colour. */
export function PrimaryButton({
  text,
  onPressed,
  isLoading = false,
  icon,
  height = 56,
  type = 'button',
  className,
  style,
}: PrimaryButtonProps) {
  const enabled = onPressed !== undefined && !isLoading;
  const { onPointerDown, ripples } = useRipple(enabled);
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A tap already queued when the busy state arrives must not run the action a second time.
    if (!enabled) {
      event.preventDefault();
      return;
    }
    onPressed();
  };
  return (
    <button
      type={type}
      className={['k-btn', 'k-btn--primary', className].filter(Boolean).join(' ')}
      style={{ height, ...style }}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      {isLoading ? (
        <Spinner size={24} strokeWidth={2} color={AppColors.text} label={null} />
      ) : (
        <>
          {renderIcon(icon, 20)}
          <span className="k-btn__label">{text}</span>
        </>
      )}
      {ripples}
    </button>
  );
}

export interface SecondaryButtonProps extends BaseProps {
  text: string;
  onPressed?: () => void;
  icon?: ButtonIcon;
  height?: number;
  /** Glass border by default. */
  borderColor?: string;
  /** White by default. */
  textColor?: string;
}

/** Full-width outlined button. */
export function SecondaryButton({
  text,
  onPressed,
  icon,
  height = 56,
  borderColor = AppColors.glassBorder,
  textColor,
  type = 'button',
  className,
  style,
}: SecondaryButtonProps) {
  const enabled = onPressed !== undefined;
  const { onPointerDown, ripples } = useRipple(enabled);
  const colors: CSSProperties = enabled ? { borderColor, color: textColor ?? AppColors.text } : {};
  return (
    <button
      type={type}
      className={['k-btn', 'k-btn--outlined', className].filter(Boolean).join(' ')}
      style={{ height, ...colors, ...style }}
      disabled={!enabled}
      onClick={onPressed}
      onPointerDown={onPointerDown}
    >
      {renderIcon(icon, 20)}
      <span className="k-btn__label">{text}</span>
      {ripples}
    </button>
  );
}

export interface DangerButtonProps extends BaseProps {
  text: string;
  onPressed?: () => void;
  icon?: ButtonIcon;
  height?: number;
}

/** An outlined button in the error colour, for destructive actions. */
export function DangerButton(props: DangerButtonProps) {
  return (
    <SecondaryButton
      {...props}
      borderColor={withOpacity(AppColors.error, 0.3)}
      textColor={AppColors.error}
      className={['k-btn--danger', props.className].filter(Boolean).join(' ')}
    />
  );
}

export interface ActionButtonProps extends BaseProps {
  icon: ButtonIcon;
  label: string;
  onPressed?: () => void;
  /** Primary (with elevation and an accent shadow) by default; a given colour has no shadow. */
  backgroundColor?: string;
  iconColor?: string;
}

const ACTION_SHADOW = `0 2px 8px ${withOpacity(AppColors.primary, 0.3)}`;

/** Compact raised button that takes an equal share of the row it stands in. */
export function ActionButton({
  icon,
  label,
  onPressed,
  backgroundColor,
  iconColor = AppColors.text,
  type = 'button',
  className,
  style,
}: ActionButtonProps) {
  const enabled = onPressed !== undefined;
  const { onPointerDown, ripples } = useRipple(enabled);
  const look: CSSProperties = enabled
    ? {
        background: backgroundColor ?? AppColors.primary,
        boxShadow: backgroundColor === undefined ? ACTION_SHADOW : 'none',
      }
    : {};
  return (
    <button
      type={type}
      className={['k-btn', 'k-btn--action', className].filter(Boolean).join(' ')}
      style={{ ...look, ...style }}
      disabled={!enabled}
      onClick={onPressed}
      onPointerDown={onPointerDown}
    >
      {renderIcon(icon, 20, enabled ? iconColor : undefined)}
      <span className="k-btn__label">{label}</span>
      {ripples}
    </button>
  );
}
