import type { IconData } from '../../loomwork/widgets/lw_icon';

/** The glyphs of the sign-in pages, drawn on the 24 × 24 grid. */
export const signInIcons = {
  visibility: {
    name: 'visibility_outlined',
    paths: [
      'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z',
      'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
    ],
    stroked: true,
  },
  visibilityOff: {
    name: 'visibility_off_outlined',
    paths: [
      'M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6',
      'M9.9 9.9a3 3 0 0 0 4.2 4.2',
      'M3 3l18 18',
    ],
    stroked: true,
  },
  supportAgent: {
    name: 'support_agent',
    paths: [
      'M4 13v-1a8 8 0 0 1 16 0v1',
      'M4 13h3v5H5a1 1 0 0 1-1-1z',
      'M20 13h-3v5h2a1 1 0 0 0 1-1z',
      'M17 18c0 2-2 3-5 3',
    ],
    stroked: true,
  },
  closeOutlined: { name: 'close_outlined', paths: ['M6 6l12 12', 'M18 6L6 18'], stroked: true },
  arrowBackRounded: {
    name: 'arrow_back_rounded',
    paths: ['M20 12H5', 'M11 6l-6 6 6 6'],
    stroked: true,
  },
} satisfies Record<string, IconData>;
