import type { IconData } from '#/loomwork/widgets/lw_icon';

/** Icons of the administration console, on the kit's 24 × 24 grid. */
export const managementIcons = {
  arrowBackRounded: {
    name: 'arrow_back_rounded',
    paths: ['M20 12H5', 'M11 6l-6 6 6 6'],
    stroked: true,
  },
  translate: {
    name: 'translate',
    paths: [
      'M4 5h9',
      'M8.5 3v2',
      'M11 5c-1 4-4 7-7 8',
      'M6 8c1 2 3 4 6 5',
      'M13 21l4-10 4 10',
      'M14.5 17h5',
    ],
    stroked: true,
  },
  edit: {
    name: 'edit',
    paths: ['M4 20h4L19 9l-4-4L4 16v4z', 'M13.5 6.5l4 4'],
    stroked: true,
  },
  delete: {
    name: 'delete',
    paths: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6', 'M14 11v6'],
    stroked: true,
  },
  contentCopy: {
    name: 'content_copy',
    paths: ['M9 9h11v11H9z', 'M5 15H4V4h11v1'],
    stroked: true,
  },
  keyboardArrowDown: { name: 'keyboard_arrow_down', paths: ['M6 9l6 6 6-6'], stroked: true },
  dateRange: {
    name: 'date_range',
    paths: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
    stroked: true,
  },
  deleteForever: {
    name: 'delete_forever',
    paths: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11l4 5', 'M14 11l-4 5'],
    stroked: true,
  },
  coffee: {
    name: 'coffee',
    paths: [
      'M4 8h12v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z',
      'M16 10h2a2 2 0 0 1 0 4h-2',
      'M8 3v2',
      'M12 3v2',
    ],
    stroked: true,
  },
  savedSearch: {
    name: 'saved_search',
    paths: [
      'M10 4a6 6 0 1 0 0 12a6 6 0 1 0 0-12z',
      'M14.5 14.5L20 20',
      'M10 7.5l.8 1.7 1.7.3-1.3 1.2.3 1.8-1.5-.9-1.5.9.3-1.8-1.3-1.2 1.7-.3z',
    ],
    stroked: true,
  },
  send: { name: 'send', paths: ['M3 20l18-8L3 4v6l12 2-12 2z'], stroked: true },
  cancel: {
    name: 'cancel',
    paths: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z', 'M9 9l6 6', 'M15 9l-6 6'],
    stroked: true,
  },
  flow: {
    name: 'linear_scale',
    paths: ['M3 12h18', 'M6 10v4', 'M12 10v4', 'M18 10v4'],
    stroked: true,
  },
} as const satisfies Record<string, IconData>;
