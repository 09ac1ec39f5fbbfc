import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import './widgets.css';

export interface OffstageProps {
  /** Hidden content stays mounted and keeps its state (and its scroll position). */
  offstage: boolean;
  /** Fill the positioned parent, so that several layers lie on top of one another (tabs, pages). */
  fill?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const HIDDEN: CSSProperties = { visibility: 'hidden', pointerEvents: 'none', contentVisibility: 'hidden' };

const ShownContext = createContext(true);

/**
 * False inside an offstage subtree. Reading layout there (sizes, offsets, computed styles) makes the
 * browser lay out a subtree it skips on purpose: measure only while shown, and again once shown.
 */
export function useShown(): boolean {
  return useContext(ShownContext);
}

/**
 * Keeps a subtree alive while it is not shown, as the shell's tabs and the pages under the top one
 * need. Hidden content is inert and out of the accessibility tree; `visibility` (rather than
 * `display: none`) keeps the layout, so scroll positions survive.
 */
export function Offstage({ offstage, fill = false, children, className, style }: OffstageProps) {
  const shown = useShown() && !offstage;
  const classes = [fill ? 'k-offstage-fill' : '', className ?? ''].filter(Boolean).join(' ') || undefined;
  return (
    <div
      className={classes}
      style={offstage ? { ...style, ...HIDDEN } : style}
      aria-hidden={offstage || undefined}
      inert={offstage}
      data-offstage={offstage || undefined}
    >
      <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>
    </div>
  );
}
