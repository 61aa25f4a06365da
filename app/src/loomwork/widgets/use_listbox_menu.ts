import {
  useEffect,
  useEffectEvent,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';

export interface ListboxMenuOptions {
  /** How many options the open menu shows now. */
  readonly count: number;
  /** The option made active when the menu opens. */
  readonly startIndex: () => number;
  /** Enter or Space on the active option; the caller decides whether the menu closes. */
  readonly onPick: (index: number) => void;
  /** Called on every close, by key, by a tap outside or by `close()`. */
  readonly onClose?: () => void;
}

export interface ListboxMenu {
  readonly open: boolean;
  readonly activeIndex: number;
  readonly setActiveIndex: (index: number) => void;
  /** The element whose outside a tap closes the menu. */
  readonly rootRef: RefObject<HTMLDivElement | null>;
  /** The button that opens the menu; Escape gives it the focus back. */
  readonly openerRef: RefObject<HTMLButtonElement | null>;
  readonly listId: string;
  readonly optionId: (index: number) => string;
  /** The id for `aria-activedescendant`: none while closed or empty. */
  readonly activeId: string | undefined;
  readonly openMenu: () => void;
  readonly close: () => void;
  readonly toggle: () => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  /** The opener's role, names and handlers, for `<button {...openerProps(label)}>`. */
  readonly openerProps: (label: string | undefined) => OpenerProps;
}

export interface OpenerProps {
  readonly ref: RefObject<HTMLButtonElement | null>;
  readonly type: 'button';
  readonly role: 'combobox';
  readonly 'aria-label': string | undefined;
  readonly 'aria-haspopup': 'listbox';
  readonly 'aria-expanded': boolean;
  readonly 'aria-controls': string;
  readonly 'aria-activedescendant': string | undefined;
  readonly onClick: () => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * The open state, outside-tap closing and keyboard of a drop-down listbox whose focus stays
 * on the opener (or a field in the menu) and marks the active option by
 * `aria-activedescendant`.
 */
export function useListboxMenu({
  count,
  startIndex,
  onPick,
  onClose,
}: ListboxMenuOptions): ListboxMenu {
  const [open, setOpen] = useState(false);
  const [activeIndex, setActiveIndex] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const openerRef = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const optionId = (index: number) => `${listId}-${index}`;

  const close = () => {
    setOpen(false);
    onClose?.();
  };
  const closeOnOutside = useEffectEvent((event: PointerEvent) => {
    if (!rootRef.current?.contains(event.target as Node)) close();
  });
  useEffect(() => {
    if (!open) return;
    const listener = (event: PointerEvent) => closeOnOutside(event);
    document.addEventListener('pointerdown', listener);
    return () => document.removeEventListener('pointerdown', listener);
  }, [open]);

  const openMenu = () => {
    setActiveIndex(Math.max(startIndex(), 0));
    setOpen(true);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        event.preventDefault();
        openMenu();
      }
      return;
    }
    const last = count - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(activeIndex + 1, last),
      ArrowUp: Math.max(activeIndex - 1, 0),
      Home: 0,
      End: last,
    };
    const move = moves[event.key];
    if (move !== undefined) {
      event.preventDefault();
      setActiveIndex(move);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPick(activeIndex);
    } else if (event.key === 'Escape') {
      close();
      openerRef.current?.focus();
    } else if (event.key === 'Tab') {
      close();
    }
  };

  // A search can shorten the list under the active option.
  const activeId = open && count > 0 ? optionId(Math.min(activeIndex, count - 1)) : undefined;
  const toggle = () => (open ? close() : openMenu());
  return {
    open,
    activeIndex,
    setActiveIndex,
    rootRef,
    openerRef,
    listId,
    optionId,
    activeId,
    openMenu,
    close,
    toggle,
    onKeyDown,
    openerProps: (label) => ({
      ref: openerRef,
      type: 'button',
      role: 'combobox',
      'aria-label': label,
      'aria-haspopup': 'listbox',
      'aria-expanded': open,
      'aria-controls': listId,
      'aria-activedescendant': activeId,
      onClick: toggle,
      onKeyDown,
    }),
  };
}
