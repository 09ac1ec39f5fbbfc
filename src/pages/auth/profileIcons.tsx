/** Two line icons only the profile screens draw: a licence card and a fuel pump (24x24, currentColor). */
import type { ReactNode } from 'react';
import type { IconComponent, IconProps } from '../../widgets/icons.tsx';

/**
 * Builds an icon component around fixed shapes. `body` is created once, when the module loads, and
 * shared by every use of the icon.
 */
function lineIcon(name: string, body: ReactNode): IconComponent {
  // Line width scales with size because the viewBox stays at 24: a stroke of 2 at size 48 is drawn
  // 4 pixels wide. A caller's `style` is spread last and overrides `color`.
  const Icon = ({ size = 24, color, strokeWidth = 2, className, style }: IconProps) => (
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
      style={{ flexShrink: 0, ...(color ? { color } : {}), ...style }}
      focusable="false"
      aria-hidden="true"
      data-icon={name}
    >
      {body}
    </svg>
  );
  // Without this, both icons would appear as "Icon" in React's developer tools.
  Icon.displayName = name;
  return Icon;
}

export const LicenseCardIcon = lineIcon(
  'license-card',
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="8.5" cy="11" r="2" />
    <path d="M5.5 16c.6-1.4 1.7-2 3-2s2.4.6 3 2M14 10h4M14 13.5h3" />
  </>,
);

export const FuelIcon = lineIcon(
  'fuel',
  <>
    <path d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M4 11h10" />
    <path d="M14 8h2a2 2 0 0 1 2 2v6.5a1.5 1.5 0 0 0 3 0V9l-3-3" />
  </>,
);
