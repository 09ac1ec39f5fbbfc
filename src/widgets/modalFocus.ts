/*
 * Traps keyboard focus in a panel with three separate effects. The first keeps the newest Escape
 * callback in a ref, the second moves focus in on mount and gives it back on unmount, and the
 * third listens for keys on the document only while the modal is active. Because they are split, a
 * change of the active flag adds or removes the listener without moving focus. The panel must
 * itself be focusable, for example through tabindex -1, or root.focus() does nothing.
 */
import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  // Read again at each Tab press, so fields added, disabled or made inert while the modal is open
  // are taken into account.
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/**
 * Keeps keyboard focus inside an open modal: focus moves in when it opens (unless a field inside
 * already took it), Tab cycles within, Escape asks the top modal to close, and focus returns where it was on close.
 */
export function useModalFocus(
  panel: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape: () => void,
): void {
  // Lets callers pass a new function on every render without the key listener being removed and
  // added again.
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });

  useEffect(() => {
    const root = panel.current;
    if (!root) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
    return () => {
      // The element may have left the page while the modal was open.
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [panel]);

  useEffect(() => {
    const root = panel.current;
    if (!root || !active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latestEscape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const current = document.activeElement;
      // Focus can be outside the panel, for example on the body after the focused button was
      // removed; Tab then brings it back in.
      if (!(current instanceof Node) || !root.contains(current)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && (current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [panel, active]);
}
