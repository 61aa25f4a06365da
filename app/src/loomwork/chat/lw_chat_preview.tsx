/*
 * Draws one tappable row of the chat list: an unread dot, a round picture, the title with its
 * date, and the message beneath. It keeps no state and reads nothing, so the caller passes texts
 * ready to show and decides what a tap does.
 */
import type { ReactNode } from 'react';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { friendName } from './lw_chat_info';

const messageColour = '#57636C';
const forwardArrow: IconData = {
  name: 'arrow_forward_ios',
  paths: ['M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z'],
};

/** One row of the earlier chat list. */
export function LWChatPreview({
  title,
  message,
  date,
  seen,
  picture,
  onTap,
}: {
  /**
   * An empty title falls back to the shared friend name.
   */
  title: string;
  /**
   * Cut off after two lines, so a long message cannot stretch the row.
   */
  message: string;
  date: string;
  /**
   * A seen chat keeps the dot's space but makes it transparent, so rows stay aligned; only an
   * unread one is labelled for screen readers.
   */
  seen: boolean;
  /**
   * When empty, a plain grey circle stands in.
   */
  picture: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '12px 16px',
        background: '#FFFFFF',
        border: 'none',
        borderBottom: '1px solid #F1F4F8',
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <span
        aria-label={seen ? undefined : 'Unread'}
        style={{
          width: 12,
          height: 12,
          flex: 'none',
          borderRadius: '50%',
          background: seen ? 'transparent' : '#846046',
        }}
      />
      <span
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          background: picture ? `center / cover url("${encodeURI(picture)}")` : '#E0E3E7',
        }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', gap: 8 }}>
          <strong style={{ flex: 1 }}>{title || friendName}</strong>
          <small>{date}</small>
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            color: messageColour,
          }}
        >
          {message}
        </span>
      </span>
      <LWIcon icon={forwardArrow} size={18} color={messageColour} />
    </button>
  );
}
