import type { IconData } from '#/loomwork/widgets/lw_icon';

/** Icons of the challenge side pages, on the kit's 24 × 24 grid. */
export const challengeIcons = {
  arrowBackRounded: {
    name: 'arrow_back_rounded',
    paths: ['M20 12H5', 'M11 6l-6 6 6 6'],
    stroked: true,
  },
  faceSmile: {
    name: 'face_smile_beam',
    fontAwesome: true,
    paths: [
      'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16z',
      'M7 13.5h10a5 5 0 0 1-10 0z',
      'M6.8 10.2a1.7 1.7 0 0 1 3.4 0h-1.1a.6.6 0 0 0-1.2 0z',
      'M13.8 10.2a1.7 1.7 0 0 1 3.4 0h-1.1a.6.6 0 0 0-1.2 0z',
    ],
  },
  faceSad: {
    name: 'face_sad_tear',
    fontAwesome: true,
    paths: [
      'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16z',
      'M8.5 8.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
      'M15.5 8.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z',
      'M7.6 17.2a5.6 5.6 0 0 1 8.8 0l-1.3 1a4 4 0 0 0-6.2 0z',
    ],
  },
} satisfies Record<string, IconData>;
