/** The drawing shared by every icon: the 24x24 frame, its accessibility and the shapes they reuse. */
import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface IconProps {
  /** Width and height in CSS pixels (24 by default). */
  size?: number;
  color?: string;
  strokeWidth?: number;
  className?: string;
  style?: CSSProperties;
  /** Makes the icon a labelled image instead of a decoration. */
  title?: string;
}

export type IconComponent = (props: IconProps) => ReactElement;

export function icon(displayName: string, body: ReactNode): IconComponent {
  const Icon = ({ size = 24, color, strokeWidth = 2, className, style, title }: IconProps) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className ? `k-icon ${className}` : 'k-icon'}
      style={color ? { color, flexShrink: 0, ...style } : { flexShrink: 0, ...style }}
      focusable="false"
      {...(title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
      data-icon={displayName}
    >
      {body}
    </svg>
  );
  Icon.displayName = displayName;
  return Icon;
}

/** A cog outline with `teeth` teeth, computed once instead of hand-written coordinates. */
export function gearPath(teeth: number, outer: number, inner: number): string {
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const corners = [
      [a - step * 0.25, inner],
      [a - step * 0.15, outer],
      [a + step * 0.15, outer],
      [a + step * 0.25, inner],
    ] as const;
    for (const [angle, r] of corners) {
      points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(12 + r * Math.sin(angle)).toFixed(2)}`);
    }
  }
  return `M${points.join('L')}Z`;
}

export const fill = { fill: 'currentColor', stroke: 'none' } as const;
