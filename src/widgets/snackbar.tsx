/**
 * Transient messages at the bottom of the screen. One is shown at a time: a new message replaces the
 * current one (and its timer). The background carries the meaning: red failure, green success, amber
 * missing precondition, blue work under way. 4 s unless told otherwise.
 */
import { isValidElement, useMemo, type ReactNode } from 'react';
import { AppColors, MessageColors } from '../theme/appTheme';
import type { IconComponent } from './icons';
import type { MessageEntry, MessageHandle, MessageRole, OverlayController } from './overlayController';
import { useOverlayController } from './overlayContext';
import { Spinner } from './Spinner';
import './overlay.css';

export interface MessageOptions {
  /** Background colour; dark grey when not given. */
  background?: string;
  /** How long it stays, 4000 ms by default. */
  durationMs?: number;
  /** Icon before the text, drawn white. */
  icon?: IconComponent | ReactNode;
  /** A small white spinner before the text (work under way). */
  spinner?: boolean;
  /** Floats above the bottom edge with rounded corners instead of spanning the width. */
  floating?: boolean;
  /** Distance from the bottom edge (above the bottom navigation bar by default). */
  bottomOffset?: number;
  /** Lines of text before it is cut with an ellipsis. */
  maxLines?: number;
  /** "alert" for failures (the default on the failure colour), "status" otherwise. */
  role?: MessageRole;
}

type HelperOptions = Omit<MessageOptions, 'background'>;

export interface MessagesApi {
  show(text: string, options?: MessageOptions): MessageHandle;
  /** Failure, red 0xFFEF4444, announced as an alert. */
  showError(text: string, options?: HelperOptions): MessageHandle;
  /** Success, green 0xFF22C55E. */
  showSuccess(text: string, options?: HelperOptions): MessageHandle;
  /** A missing precondition, amber 0xFFF59E0B. */
  showWarning(text: string, options?: HelperOptions): MessageHandle;
  /** Work under way, blue 0xFF3B82F6. */
  showInfo(text: string, options?: HelperOptions): MessageHandle;
  /** Hides whatever message is shown. */
  hideCurrent(): void;
}

export function messagesApi(controller: OverlayController): MessagesApi {
  const show = (text: string, options: MessageOptions = {}): MessageHandle => {
    const background = options.background ?? AppColors.darkGrey;
    const role = options.role ?? (background.toUpperCase() === MessageColors.failure ? 'alert' : 'status');
    return controller.showMessage(text, { ...options, background, role });
  };
  return {
    show,
    showError: (text, options) => show(text, { ...options, background: MessageColors.failure }),
    showSuccess: (text, options) => show(text, { ...options, background: MessageColors.success }),
    showWarning: (text, options) => show(text, { ...options, background: MessageColors.precondition }),
    showInfo: (text, options) => show(text, { ...options, background: MessageColors.progress }),
    hideCurrent: () => controller.hideMessage(),
  };
}

export function useMessages(): MessagesApi {
  const controller = useOverlayController();
  return useMemo(() => messagesApi(controller), [controller]);
}

export function MessageView({ message, bottomInset }: { message: MessageEntry; bottomInset: number }) {
  const options = message.options as MessageOptions;
  const floating = options.floating ?? false;
  const gap = options.bottomOffset ?? (floating ? 16 : 0);
  // A bottom bar on screen already includes the system inset in its height.
  const fillsInset = !floating && bottomInset === 0 && gap === 0;
  const bottom = bottomInset > 0 ? `${bottomInset + gap}px` : `calc(${gap}px + var(--k-safe-bottom, 0px))`;
  const icon = options.icon;
  let iconNode: ReactNode = null;
  if (typeof icon === 'function' && !isValidElement(icon)) {
    const Icon = icon as IconComponent;
    iconNode = <Icon size={20} color={AppColors.text} />;
  } else if (icon !== undefined) {
    iconNode = icon as ReactNode;
  }
  const maxLines = options.maxLines;
  return (
    <div
      key={message.id}
      role={message.role}
      className={floating ? 'k-message k-message--floating' : 'k-message'}
      style={{
        background: message.background,
        bottom: fillsInset ? 0 : bottom,
        paddingBottom: fillsInset ? 'calc(14px + var(--k-safe-bottom, 0px))' : undefined,
      }}
    >
      {options.spinner && <Spinner size={18} strokeWidth={2} color={AppColors.text} label={null} />}
      {iconNode}
      <span
        className="k-message__text"
        style={
          maxLines
            ? {
                display: '-webkit-box',
                WebkitLineClamp: maxLines,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }
            : undefined
        }
      >
        {message.text}
      </span>
    </div>
  );
}
