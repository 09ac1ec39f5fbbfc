/**
 * Modal dialogs. `useDialogs().show(...)` resolves with the value of the chosen action, or undefined
 * when the dialog is dismissed (tap outside, Escape, back) — which a non-dismissible dialog never is.
 */
import { useId, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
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

export type { ModalContext } from './modalFrame';

export interface DialogAction<T> {
  label: string;
  /** The value the dialog answers with when this action is chosen. */
  value?: T;
  /** Text colour of a text action; the accent by default. */
  color?: string;
  bold?: boolean;
  /** A filled accent button instead of a text action. */
  raised?: boolean;
  /** Instead of closing with `value`: the action decides (e.g. keep the dialog open on bad input). */
  onPress?: (ctx: ModalContext<T>) => void;
}

export interface DialogOptions<T> {
  /** Title text; it also names the dialog for assistive technology. */
  title?: ReactNode;
  /** Icon beside the title. */
  titleIcon?: ReactNode;
  /** Name of a dialog without a title. */
  ariaLabel?: string;
  /** Body. A function is drawn as a component of its own, so it may use hooks. */
  content?: ReactNode | ((ctx: ModalContext<T>) => ReactNode);
  actions?: readonly DialogAction<T>[];
  /** True by default. False: a tap outside, Escape and back leave it open. */
  dismissible?: boolean;
  /** While a dialog of this key is open, showing another one of the same key does nothing. */
  key?: string;
  /** Panel colour; dark grey 0xFF1E1E1E by default. */
  background?: string;
  className?: string;
  style?: CSSProperties;
}

export interface DialogsApi {
  show<T = boolean>(options: DialogOptions<T>): Promise<T | undefined>;
  open<T = boolean>(options: DialogOptions<T>): ModalHandle<T>;
  isOpen(key: string): boolean;
}

export function dialogsApi(controller: OverlayController): DialogsApi {
  return {
    open: <T,>(options: DialogOptions<T>) => controller.openModal<T>('dialog', options),
    show: <T,>(options: DialogOptions<T>) => controller.openModal<T>('dialog', options).result,
    isOpen: (key: string) => controller.isOpen(key),
  };
}

export function useDialogs(): DialogsApi {
  const controller = useOverlayController();
  return useMemo(() => dialogsApi(controller), [controller]);
}

/** A row of dialog actions, for bodies that draw their own (e.g. with input-dependent buttons). */
export function DialogActions({ children }: { children?: ReactNode }) {
  return <div className="k-dialog__actions">{children}</div>;
}

export function DialogActionButton({
  label,
  onPress,
  color = AppColors.primary,
  bold = false,
  raised = false,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  bold?: boolean;
  raised?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={raised ? 'k-dialog__action k-dialog__action--raised' : 'k-dialog__action'}
      style={raised ? undefined : { color, fontWeight: bold ? 700 : 600 }}
      disabled={disabled}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

/** One open dialog, as drawn by the overlay host. */
export function DialogView({ entry, controller, isTop }: ModalViewProps) {
  const options = entry.options as DialogOptions<unknown>;
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const ctx = useModalEntry(entry, controller, panel, isTop);

  const { title, titleIcon, content, actions } = options;
  return (
    <div className="k-modal-layer k-dialog-layer" inert={!isTop}>
      <ModalBackdrop entry={entry} controller={controller} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title !== undefined ? titleId : undefined}
        aria-label={title === undefined ? options.ariaLabel : undefined}
        tabIndex={-1}
        className={options.className ? `k-dialog ${options.className}` : 'k-dialog'}
        style={{ background: options.background ?? AppColors.darkGrey, ...options.style }}
      >
        {title !== undefined && (
          <div className="k-dialog__title-row">
            {titleIcon}
            <h2 id={titleId} className="k-dialog__title">
              {title}
            </h2>
          </div>
        )}
        {content !== undefined && (
          <div className="k-dialog__content">
            {typeof content === 'function' ? <FunctionBody render={content} ctx={ctx} /> : content}
          </div>
        )}
        {actions && actions.length > 0 && (
          <DialogActions>
            {actions.map((action, i) => (
              <DialogActionButton
                key={`${i}-${action.label}`}
                label={action.label}
                color={action.color}
                bold={action.bold}
                raised={action.raised}
                onPress={() => (action.onPress ? action.onPress(ctx) : ctx.close(action.value))}
              />
            ))}
          </DialogActions>
        )}
      </div>
    </div>
  );
}
