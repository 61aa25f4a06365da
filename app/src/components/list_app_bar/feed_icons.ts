import type { IconData } from '#/loomwork/widgets/lw_icon';

// Material glyphs of the feed and list pages.
export const feedIcons = {
  arrowBackRounded: {
    name: 'arrow_back_rounded',
    paths: ['M20 12H5', 'M11 6l-6 6 6 6'],
    stroked: true,
  },
  add: { name: 'add', paths: ['M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z'] },
  personAddRounded: {
    name: 'person_add_rounded',
    paths: [
      'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V8c0-.55-.45-1-1-1s-1 .45-1 1v2H2c-.55 0-1 .45-1 1s.45 1 1 1h2v2c0 .55.45 1 1 1s1-.45 1-1v-2h2c.55 0 1-.45 1-1s-.45-1-1-1H6zm9 4c-2.67 0-8 1.34-8 4v1c0 .55.45 1 1 1h14c.55 0 1-.45 1-1v-1c0-2.66-5.33-4-8-4z',
    ],
  },
} satisfies Record<string, IconData>;
