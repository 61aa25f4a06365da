import type { IconData } from '#/loomwork/widgets/lw_icon';

// Material glyphs of the chat screens.
export const chatIcons = {
  forumOutlined: {
    name: 'forum_outlined',
    paths: ['M3 4h12v8H7l-4 3V4z', 'M18 8h3v11l-4-3H9v-2'],
    stroked: true,
  },
  markChatUnreadOutlined: {
    name: 'mark_chat_unread_outlined',
    paths: [
      'M14 4H4a1 1 0 0 0-1 1v15l4-4h12a1 1 0 0 0 1-1v-5',
      'M19 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
    ],
    stroked: true,
  },
  addComment: {
    name: 'add_comment',
    paths: [
      'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-3 9h-4v4h-2v-4H7V9h4V5h2v4h4v2z',
    ],
  },
  chevronRight: { name: 'chevron_right', paths: ['M9 6l6 6-6 6'], stroked: true },
  arrowBackRounded: {
    name: 'arrow_back_rounded',
    paths: ['M20 12H5', 'M11 6l-6 6 6 6'],
    stroked: true,
  },
  moreVert: {
    name: 'more_vert',
    paths: [
      'M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
    ],
  },
  addRounded: { name: 'add_rounded', paths: ['M12 5v14', 'M5 12h14'], stroked: true },
  sendRounded: { name: 'send_rounded', paths: ['M3.4 20.4 21 12 3.4 3.6 3.4 10l12.6 2-12.6 2z'] },
  deleteOutlineRounded: {
    name: 'delete_outline_rounded',
    paths: ['M4 7h16', 'M10 11v6', 'M14 11v6', 'M6 7l1 13h10l1-13', 'M9 7V4h6v3'],
    stroked: true,
  },
} satisfies Record<string, IconData>;
