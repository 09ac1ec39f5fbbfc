/**
 * What every modal panel (dialog or bottom sheet) does alike: its close context, the focus kept
 * inside it, the backdrop that dismisses it, and a body given as a function drawn as a component.
 */
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import type { ModalEntry, OverlayController } from './overlayController';

export interface ModalContext<T> {
  /** Closes the modal with `value` (undefined counts as "no answer"). */
  close(value?: T): void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'));
}

/**
 * Keeps keyboard focus inside an open modal: focus moves in when it opens (unless a field inside
 * already took it), Tab cycles within, Escape asks the top modal to close, and focus returns where it was on close.
 */
function useModalFocus(panel: RefObject<HTMLElement | null>, active: boolean, onEscape: () => void): void {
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

/** What the overlay host hands to the view of each open modal. */
export interface ModalViewProps {
  entry: ModalEntry;
  controller: OverlayController;
  /** Only the top modal traps focus and answers Escape; those below are inert. */
  isTop: boolean;
}

/** The close context of one open modal, with its focus trap; Escape dismisses it like a tap outside. */
export function useModalEntry(
  entry: ModalEntry,
  controller: OverlayController,
  panel: RefObject<HTMLElement | null>,
  isTop: boolean,
): ModalContext<unknown> {
  const ctx = useMemo<ModalContext<unknown>>(
    () => ({ close: (value) => controller.closeModal(entry.id, value) }),
    [controller, entry.id],
  );
  useModalFocus(panel, isTop, () => controller.dismissModal(entry.id));
  return ctx;
}

export function ModalBackdrop({ entry, controller }: { entry: ModalEntry; controller: OverlayController }) {
  return (
    <div
      className="k-modal-backdrop"
      data-testid="modal-backdrop"
      aria-hidden="true"
      onClick={() => controller.dismissModal(entry.id)}
    />
  );
}

/** Draws a modal body given as a function of its context, as a component so it may use hooks. */
export function FunctionBody<T>({
  render,
  ctx,
}: {
  render: (ctx: ModalContext<T>) => ReactNode;
  ctx: ModalContext<T>;
}) {
  return <>{render(ctx)}</>;
}
