/**
 * A drop-down choice: a field showing the chosen entry (or a hint) that opens a menu of entries drawn
 * by the caller. The menu floats above the screen next to the field (it is not clipped by the card
 * around the field), closes on a choice, a tap outside, Escape, back, or when a scroll moves the field,
 * and is driven by keyboard as a listbox (arrows, Home/End, Enter).
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { AppColors } from '../theme/appTheme';
import { ChevronDownIcon } from './icons';
import { useBackHandler } from './navigator';
import './dropdown.css';

export interface DropdownProps<T> {
  /** Accessible name of the field. */
  label: string;
  items: readonly T[];
  value: T | undefined;
  /** Stable key of an entry. */
  keyOf: (item: T) => string;
  /** An entry's content, in the field and in the menu. */
  renderItem: (item: T) => ReactNode;
  /** Shown in the field while nothing is chosen. */
  hint: string;
  onChange: (item: T) => void;
  className?: string;
}

const MENU_GAP = 4;
const MENU_MAX_HEIGHT = 320;

interface MenuPlace {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

const OPTION_HEIGHT = 48;

/** Below the field when the whole menu fits there, else on the side with more room. */
function placeMenu(field: HTMLElement, count: number): MenuPlace {
  const rect = field.getBoundingClientRect();
  const needed = Math.min(MENU_MAX_HEIGHT, count * OPTION_HEIGHT + 14);
  const below = window.innerHeight - rect.bottom - MENU_GAP - 8;
  const above = rect.top - MENU_GAP - 8;
  if (below >= needed || below >= above) {
    return {
      left: rect.left,
      width: rect.width,
      top: rect.bottom + MENU_GAP,
      maxHeight: Math.min(needed, below),
    };
  }
  return {
    left: rect.left,
    width: rect.width,
    bottom: window.innerHeight - rect.top + MENU_GAP,
    maxHeight: Math.min(needed, above),
  };
}

export function Dropdown<T>({
  label,
  items,
  value,
  keyOf,
  renderItem,
  hint,
  onChange,
  className,
}: DropdownProps<T>) {
  const id = useId();
  const listId = `${id}-list`;
  const fieldRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  /** Where the field stood when the menu opened: only a scroll that moves it closes the menu. */
  const openedTopRef = useRef(0);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [place, setPlace] = useState<MenuPlace | null>(null);

  const selectedIndex = value === undefined ? -1 : items.findIndex((i) => keyOf(i) === keyOf(value));

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) fieldRef.current?.focus();
  };

  const openMenu = () => {
    if (items.length === 0 || !fieldRef.current) return;
    setActive(Math.max(0, selectedIndex));
    openedTopRef.current = fieldRef.current.getBoundingClientRect().top;
    setPlace(placeMenu(fieldRef.current, items.length));
    setOpen(true);
  };

  const choose = (index: number) => {
    const item = items[index];
    close(true);
    if (item !== undefined) onChange(item);
  };

  useBackHandler(() => {
    close(true);
    return true;
  }, open);

  useLayoutEffect(() => {
    if (open) listRef.current?.focus();
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (listRef.current?.contains(target) || fieldRef.current?.contains(target))) return;
      close(false);
    };
    // A fixed menu would stay behind while the screen scrolls under it. The scroll event of a fling
    // that ended just before the tap arrives a frame after the menu opened; the field has not moved
    // since, so that one leaves the menu open.
    const onScroll = (event: Event) => {
      if (listRef.current && event.target instanceof Node && listRef.current.contains(event.target)) return;
      const top = fieldRef.current?.getBoundingClientRect().top;
      if (top !== undefined && Math.abs(top - openedTopRef.current) < 1) return;
      close(false);
    };
    const onResize = () => close(false);
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onResize);
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    listRef.current?.querySelector(`[data-index="${active}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active]);

  const onFieldKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      openMenu();
    }
  };

  const onListKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const moves: Record<string, () => number> = {
      ArrowDown: () => Math.min(last, active + 1),
      ArrowUp: () => Math.max(0, active - 1),
      Home: () => 0,
      End: () => last,
    };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      setActive(move());
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close(true);
    } else if (event.key === 'Tab') {
      close(false);
    }
  };

  const menuStyle: CSSProperties | undefined = place
    ? {
        left: place.left,
        width: place.width,
        top: place.top,
        bottom: place.bottom,
        maxHeight: place.maxHeight,
      }
    : undefined;

  return (
    <>
      <button
        ref={fieldRef}
        type="button"
        role="combobox"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        className={className ? `k-dropdown ${className}` : 'k-dropdown'}
        onClick={() => (open ? close(true) : openMenu())}
        onKeyDown={onFieldKeyDown}
      >
        <span className="k-dropdown__value">
          {value !== undefined ? renderItem(value) : <span className="k-dropdown__hint">{hint}</span>}
        </span>
        <ChevronDownIcon size={24} color={AppColors.textFaint} />
      </button>
      {open &&
        createPortal(
          <div
            ref={listRef}
            id={listId}
            role="listbox"
            aria-label={label}
            tabIndex={-1}
            aria-activedescendant={`${id}-option-${active}`}
            className="k-dropdown__menu"
            style={menuStyle}
            onKeyDown={onListKeyDown}
          >
            {items.map((item, index) => (
              <div
                key={keyOf(item)}
                id={`${id}-option-${index}`}
                data-index={index}
                role="option"
                aria-selected={index === selectedIndex}
                className={
                  index === active ? 'k-dropdown__option k-dropdown__option--active' : 'k-dropdown__option'
                }
                onPointerEnter={() => setActive(index)}
                onClick={() => choose(index)}
              >
                {renderItem(item)}
              </div>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
