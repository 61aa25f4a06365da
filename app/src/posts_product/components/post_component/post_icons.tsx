/*
 * Holds the icon outlines as plain data and draws one of them, the heart, in its two states. The
 * post sections pass entries to LWIcon or LoomworkIconButton, and StarBar draws its stars from the
 * same table, so a changed path shows in each of those places. Callers pick an entry by its key,
 * which can differ from the `name` inside it: `trophy` carries 'emoji_events'. The closing
 * `satisfies` checks each entry against IconData yet keeps the literal keys, so a misspelt key
 * fails to compile.
 */
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

// The glyphs of the post card (Material icons' path data).
export const postIcons = {
  favorite: {
    name: 'favorite',
    paths: [
      'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
    ],
  },
  favoriteBorder: {
    name: 'favorite_border',
    paths: [
      'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z',
    ],
  },
  bookmark: {
    name: 'bookmark',
    paths: ['M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z'],
  },
  bookmarkBorder: {
    name: 'bookmark_border',
    paths: [
      'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15l-5-2.18L7 18V5h10v13z',
    ],
  },
  chat: {
    name: 'chat_bubble_outline',
    paths: [
      'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H6l-2 2V4h16v12z',
    ],
  },
  share: {
    name: 'share',
    paths: [
      'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
    ],
  },
  moreVert: {
    name: 'more_vert',
    paths: [
      'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
    ],
  },
  place: {
    name: 'place',
    paths: [
      'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
    ],
  },
  trophy: {
    name: 'emoji_events',
    paths: [
      'M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94A5.01 5.01 0 0011 15.9V19H7v2h10v-2h-4v-3.1a5.01 5.01 0 003.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z',
    ],
  },
  arrowForward: {
    name: 'arrow_forward_ios',
    paths: ['M6.23 20.23L8 22l10-10L8 2 6.23 3.77 14.46 12z'],
  },
  star: {
    name: 'star',
    paths: [
      'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
    ],
  },
} satisfies Record<string, IconData>;

/**
 * Keeps no state and handles no clicks. PostActionRow builds one heart with `filled` and one
 * without, hands both to ToggleIcon as its on and off icons, and passes the liked flag there.
 */
export function HeartIcon({ filled, size = 24 }: { filled: boolean; size?: number }) {
  // Shape and colour change together, so the two states differ even for a reader who can't tell
  // the colours apart.
  return filled ? (
    <LWIcon icon={postIcons.favorite} size={size} color={colorVar('alternate')} />
  ) : (
    <LWIcon icon={postIcons.favoriteBorder} size={size} color={colorVar('secondaryText')} />
  );
}
