import type { DocumentReference } from '@mokarta/platform/documents';
import {
  isGroupChat,
  isUnread,
  othersOf,
} from '#/chat_groupwbubbles/components/chat_members/chat_members';

type Ref = Pick<DocumentReference, 'path'>;

/** Which chats the list follows: an administrator's 20 latest of everyone, or the member's own. */
export type ChatListKind = 'admin' | 'member' | 'none';

export function chatListKind(me: Ref | null, admin: number): ChatListKind {
  if (!me) return 'none';
  return admin === 1 ? 'admin' : 'member';
}

/** The administrators' list holds this many chats. */
export const adminListLimit = 20;

export interface ChatRowView<R extends Ref> {
  readonly group: boolean;
  /** Read through the shared cache under the chat's id; null when no one else is left. */
  readonly firstOther: R | null;
  /** The group row's second picture. */
  readonly lastOther: R | null;
  /** The catalogue key of a group's title in this list. */
  readonly groupTitleKey: string;
  /** The line under the title: a group says so when nothing was written yet. */
  readonly lastMessage: string;
  readonly unread: boolean;
}

export function chatRowView<R extends Ref>(
  chat: {
    readonly users: readonly R[];
    readonly lastMessage: string;
    readonly lastMessageSeenBy: readonly Ref[];
  },
  me: Ref | null,
  kind: ChatListKind,
): ChatRowView<R> {
  const others = othersOf(chat.users, me);
  const group = isGroupChat(chat.users);
  return {
    group,
    firstOther: others[0] ?? null,
    lastOther: others[others.length - 1] ?? null,
    groupTitleKey: kind === 'admin' ? 'mzzqzdcm' : '75954yak',
    lastMessage: group && chat.lastMessage === '' ? 'No messages yet.' : chat.lastMessage,
    unread: isUnread(chat, me),
  };
}
