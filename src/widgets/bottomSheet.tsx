/**
 * Modal bottom sheets. `useBottomSheets().show(...)` resolves with the value the sheet closes with, or
 * undefined when it is dismissed by a tap outside, a drag down, Escape or back.
 */
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppColors } from '../theme/appTheme';
import {
  FunctionBody,
  ModalBackdrop,
  useModalEntry,
  type ModalContext,
  type ModalViewProps,
} from './modalFrame';
import type { ModalHandle, OverlayController } from './overlayController';
import { useOverlayController } from './overlayContext';
import './overlay.css';

export interface BottomSheetOptions<T> {
  /** Body. A function is drawn as a component of its own, so it may use hooks. */
  content: ReactNode | ((ctx: ModalContext<T>) => ReactNode);
  /** Names the sheet for assistive technology. */
  ariaLabel: string;
  /** True by default. False: no tap outside, drag, Escape or back closes it. */
  dismissible?: boolean;
  key?: string;
  /** Panel colour (surface by default); `transparent` leaves the drawing to the content. */
  background?: string;
  transparent?: boolean;
  /** The small grip bar at the top (shown by default unless transparent). */
  showHandle?: boolean;
  /** Top corner radius, 24 by default. */
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

export interface BottomSheetsApi {
  show<T = unknown>(options: BottomSheetOptions<T>): Promise<T | undefined>;
  open<T = unknown>(options: BottomSheetOptions<T>): ModalHandle<T>;
}

export function bottomSheetsApi(controller: OverlayController): BottomSheetsApi {
  return {
    open: <T,>(options: BottomSheetOptions<T>) => controller.openModal<T>('sheet', options),
    show: <T,>(options: BottomSheetOptions<T>) => controller.openModal<T>('sheet', options).result,
  };
}

export function useBottomSheets(): BottomSheetsApi {
  const controller = useOverlayController();
  return useMemo(() => bottomSheetsApi(controller), [controller]);
}

/** How far the on-screen keyboard covers the layout viewport, so a sheet can sit above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return undefined;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** A drag of the sheet past this share of its height closes it. */
const DRAG_CLOSE_FRACTION = 0.3;

export function BottomSheetView({ entry, controller, isTop }: ModalViewProps) {
  const options = entry.options as BottomSheetOptions<unknown>;
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);
  const [dragY, setDragY] = useState(0);
  const keyboardInset = useKeyboardInset();
  const ctx = useModalEntry(entry, controller, panel, isTop);

  const transparent = options.transparent ?? false;
  const showHandle = options.showHandle ?? !transparent;
  const radius = options.radius ?? 24;

  // Dragging starts on the grip area only, so that scrolling and typing inside the sheet stay normal.
  const onGripPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!entry.dismissible) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onGripPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    setDragY(Math.max(0, event.clientY - drag.current.startY));
  };
  const onGripPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    const distance = Math.max(0, event.clientY - drag.current.startY);
    drag.current = null;
    setDragY(0);
    const height = panel.current?.getBoundingClientRect().height || 1;
    if (event.type === 'pointerup' && distance > 0 && distance / height >= DRAG_CLOSE_FRACTION) {
      controller.dismissModal(entry.id);
    }
  };

  const panelStyle: CSSProperties = transparent
    ? {}
    : {
        background: options.background ?? AppColors.surface,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      };

  return (
    <div className="k-modal-layer k-sheet-layer" inert={!isTop}>
      <ModalBackdrop entry={entry} controller={controller} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={options.ariaLabel}
        tabIndex={-1}
        className={[
          'k-sheet',
          transparent ? 'k-sheet--transparent' : '',
          dragY > 0 ? 'k-sheet--dragging' : '',
          options.className ?? '',
        ]
          .filter(Boolean)
          .join(' ')}
        style={{
          ...panelStyle,
          marginBottom: keyboardInset,
          transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
          ...options.style,
        }}
      >
        {showHandle && (
          <div
            className="k-sheet__grip-area"
            data-testid="sheet-grip"
            onPointerDown={onGripPointerDown}
            onPointerMove={onGripPointerMove}
            onPointerUp={onGripPointerEnd}
            onPointerCancel={onGripPointerEnd}
          >
            <span className="k-sheet__grip" />
          </div>
        )}
        <div className="k-sheet__content">
          {typeof options.content === 'function' ? (
            <FunctionBody render={options.content} ctx={ctx} />
          ) : (
            options.content
          )}
        </div>
      </div>
    </div>
  );
}
