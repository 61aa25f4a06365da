import type { IconData } from '#/loomwork/widgets/lw_icon';

// Material glyphs of the invite page and the chat details sheet.
export const inviteIcons = {
  groups: {
    name: 'groups',
    paths: [
      'M12 12.75c1.63 0 3.07.39 4.24.9 1.08.48 1.76 1.56 1.76 2.73V18H6v-1.61c0-1.18.68-2.26 1.76-2.73 1.17-.52 2.61-.91 4.24-.91zM4 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm1.13 1.1c-.37-.06-.74-.1-1.13-.1-.99 0-1.93.21-2.78.58A2.01 2.01 0 0 0 0 16.43V18h4.5v-1.61c0-.83.23-1.61.63-2.29zM20 13c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm4 3.43c0-.81-.48-1.53-1.22-1.85A6.95 6.95 0 0 0 20 14c-.39 0-.76.04-1.13.1.4.68.63 1.46.63 2.29V18H24v-1.57zM12 6c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3z',
    ],
  },
  groupAddRounded: {
    name: 'group_add_rounded',
    paths: [
      'M9 12a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
      'M2.5 19c0-3 2.9-5 6.5-5s6.5 2 6.5 5',
      'M19 8v6',
      'M16 11h6',
    ],
    stroked: true,
  },
} satisfies Record<string, IconData>;
