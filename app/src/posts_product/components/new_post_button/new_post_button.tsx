import { useEffect, useRef, type ReactNode } from 'react';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { elevationShadow, passOnError } from '#/loomwork/widgets/widget_styles';
import { feedIcons } from '#/components/list_app_bar/feed_icons';

export interface NewPostButtonProps {
  readonly onPressed: () => void | Promise<void>;
  /** Pages inside the tab shell lift the button over the bottom bar. */
  readonly aboveTabBar: boolean;
}

/**
 * The room a feed leaves below its last card while the button floats over it: the button and
 * its margin above and below, so that the card's last row can be scrolled clear of it.
 */
export const newPostButtonClearance = 16 + 56 + 16;

/** The feeds' round new-post button; its plus turns once 3 s after the page opens. */
export function NewPostButton({ onPressed, aboveTabBar }: NewPostButtonProps): ReactNode {
  const icon = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => {
      icon.current?.animate?.([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
        duration: 600,
        easing: 'ease-in-out',
      });
    }, 3000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <button
      type="button"
      aria-label="new post"
      onClick={() => {
        const pending = onPressed();
        if (pending) pending.catch(passOnError);
      }}
      style={{
        position: 'fixed',
        right: 16,
        bottom: aboveTabBar ? 'calc(16px + var(--lw-bottom-bar-height, 64px))' : 16,
        zIndex: 20,
        width: 56,
        height: 56,
        borderRadius: '50%',
        border: 0,
        background: colorVar('secondary'),
        boxShadow: elevationShadow(8),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span ref={icon} style={{ display: 'flex' }}>
        <LWIcon icon={feedIcons.add} size={24} color="#FFFFFF" />
      </span>
    </button>
  );
}
