import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export interface TopBarProps {
  title?: ReactNode;
  /** Usually a GlassIconButton (back). */
  leading?: ReactNode;
  trailing?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Transparent top bar with a centred title (18, weight 700) and room for buttons on both sides. */
export function TopBar({ title, leading, trailing, className, style }: TopBarProps) {
  return (
    <header className={className ? `k-topbar ${className}` : 'k-topbar'} style={style}>
      <div className="k-topbar__leading">{leading}</div>
      {title !== undefined ? <h1 className="k-topbar__title">{title}</h1> : <span />}
      <div className="k-topbar__trailing">{trailing}</div>
    </header>
  );
}
