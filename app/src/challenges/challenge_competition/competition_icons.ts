import type { IconData } from '#/loomwork/widgets/lw_icon';

/** The glyphs of the competition page, on the 24 × 24 grid. */
export const competitionIcons = {
  arrowBack: {
    name: 'arrow_back',
    paths: ['M20 12H4', 'M10 6l-6 6 6 6'],
    stroked: true,
  },
  accessTime: {
    name: 'access_time',
    paths: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7v5l3.5 2'],
    stroked: true,
  },
  addCircleOutline: {
    name: 'add_circle_outline',
    paths: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 8v8', 'M8 12h8'],
    stroked: true,
  },
  emojiEvents: {
    name: 'emoji_events',
    paths: [
      'M7 4V2h10v2h4v3a5 5 0 0 1-4.1 4.9A5 5 0 0 1 13 15.9V18h4v4H7v-4h4v-2.1a5 5 0 0 1-3.9-4A5 5 0 0 1 3 7V4h4Zm0 2H5v1a3 3 0 0 0 2 2.8V6Zm10 0v3.8A3 3 0 0 0 19 7V6h-2Z',
    ],
  },
} as const satisfies Record<string, IconData>;
