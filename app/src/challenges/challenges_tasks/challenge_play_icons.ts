import type { IconData } from '#/loomwork/widgets/lw_icon';

/** The glyphs of the play page and its results, on the 24 × 24 grid. */
export const playIcons = {
  arrowBackRounded: {
    name: 'arrow_back_rounded',
    paths: ['M20 12H5', 'M11 5l-7 7 7 7'],
    stroked: true,
  },
  checkCircle: {
    name: 'check_circle',
    paths: ['M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z', 'M7.5 12.5l3 3 6-6.5'],
    stroked: true,
  },
  thumbUp: {
    name: 'thumb_up',
    paths: [
      'M7 10v10H4V10z',
      'M7 10l4-7a2 2 0 0 1 2 2.5L12 9h6.5a2 2 0 0 1 2 2.4l-1.5 7A2 2 0 0 1 17 20H7',
    ],
    stroked: true,
  },
  thumbDown: {
    name: 'thumb_down',
    paths: [
      'M17 14V4h3v10z',
      'M17 14l-4 7a2 2 0 0 1-2-2.5L12 15H5.5a2 2 0 0 1-2-2.4l1.5-7A2 2 0 0 1 7 4h10',
    ],
    stroked: true,
  },
} as const satisfies Record<string, IconData>;
