import type { DocumentReference } from '@mokarta/platform/documents';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';

type Ref = Pick<DocumentReference, 'path' | 'id'>;

/** What the chat layer reads of a chat. */
export interface ChatFields<R extends Ref = Ref> {
  readonly users: readonly R[];
  readonly userA: R | null;
  readonly userB: R | null;
  readonly lastMessage: string;
  readonly lastMessageSentBy: R | null;
}

/** What the chat layer reads of a member. */
export interface MemberFields<R extends Ref = Ref> {
  readonly reference: R;
  readonly displayName: string;
  readonly photoUrl: string;
}

const same = (a: Ref | null | undefined, b: Ref | null | undefined) =>
  !!a && !!b && a.path === b.path;

/** A name for a member who has none. */
export const friendName = 'Friend';

/** A chat with the members loaded for it (absent while they load). */
export class LWChatInfo<C extends ChatFields = ChatFields, U extends MemberFields = MemberFields> {
  constructor(
    readonly chatRecord: C,
    readonly members: readonly U[] | null,
    private readonly me: Ref | null,
  ) {}

  get currentUser(): U | null {
    return this.members?.find((member) => same(member.reference, this.me)) ?? null;
  }

  /** Every loaded member but the current one, by user id, in load order. */
  get otherUsers(): ReadonlyMap<string, U> {
    const others = new Map<string, U>();
    for (const member of this.members ?? []) {
      if (!same(member.reference, this.me)) others.set(member.reference.id, member);
    }
    return others;
  }

  get otherUsersList(): U[] {
    return [...this.otherUsers.values()];
  }

  get isGroupChat(): boolean {
    return this.otherUsers.size >= 2;
  }

  /** The row's title: the loaded others' names, then how many more are hidden. */
  get chatPreviewTitle(): string {
    if (!this.members) return '';
    const others = this.otherUsersList;
    const names = others.map((member) => member.displayName || friendName).join(', ');
    const hidden = this.chatRecord.users.length - others.length - 1;
    return hidden >= 1 ? `${names} + ${hidden} other${hidden > 1 ? 's' : ''}` : names;
  }

  get chatPreviewMessage(): string {
    const text = this.chatRecord.lastMessage;
    return text && same(this.chatRecord.lastMessageSentBy, this.me) ? `You: ${text}` : text;
  }

  /** The last sender's photo, or the first other member's when the sender is the viewer. */
  get chatPreviewPic(): string {
    const others = this.otherUsersList;
    if (!this.members || others.length === 0) return '';
    const sender = this.chatRecord.lastMessageSentBy;
    const pick = same(sender, this.me)
      ? others[0]
      : (others.find((member) => same(member.reference, sender)) ?? others[0]);
    return pick?.photoUrl ?? '';
  }
}

/** References once each, in first-seen order. */
export function distinctRefs<R extends Ref>(refs: readonly R[]): R[] {
  const seen = new Set<string>();
  return refs.filter((ref) => !seen.has(ref.path) && !!seen.add(ref.path));
}

/** The pair of a one-to-one chat, ordered by user id (character codes). */
export function sortedPair<R extends Ref>(a: R, b: R): [R, R] {
  return a.id < b.id ? [a, b] : [b, a];
}

/** A new group's members, the creator first; null when fewer than three are left. */
export function groupMembers<R extends Ref>(me: R, chosen: readonly R[]): R[] | null {
  const members = distinctRefs([me, ...chosen]);
  return members.length < 3 ? null : members;
}

/**
 * The members after adding: the chat's own, then the new ones in the given order. Null
 * when nothing is written: a one-to-one chat, or nobody given.
 */
export function membersAfterAdding<R extends Ref>(
  chat: Pick<ChatFields<R>, 'users' | 'userA' | 'userB'>,
  added: readonly R[],
): R[] | null {
  if (chat.userA || chat.userB || added.length === 0) return null;
  return distinctRefs([...chat.users, ...added]);
}

/**
 * The members a chat-list row loads: the viewer, the last sender, then up to three more
 * of the chat's members. A chat opened by reference loads all of its members.
 */
export function membersToLoad<R extends Ref>(
  chat: Pick<ChatFields<R>, 'users' | 'lastMessageSentBy'>,
  me: R,
  forRow: boolean,
): R[] {
  if (!forRow) return distinctRefs(chat.users);
  const first = distinctRefs([me, ...(chat.lastMessageSentBy ? [chat.lastMessageSentBy] : [])]);
  const more = distinctRefs(chat.users)
    .filter((ref) => !first.some((taken) => same(taken, ref)))
    .slice(0, 3);
  return [...first, ...more];
}

/** Time shown in a chat-list row. */
export function formattedDate(
  date: Date | null | undefined,
  now: Date,
  texts: {
    readonly ago: (date: Date) => string;
    readonly timeOfDay: (date: Date) => string;
    readonly dateText: (date: Date) => string;
  },
): string {
  if (!date) return 'Unknown';
  if (date.getTime() > now.getTime() - 1_800_000) return texts.ago(date);
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (day(date) === day(now)) return texts.timeOfDay(date);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day(date) === yesterday) return 'Yesterday';
  return texts.dateText(date);
}

/** The chat-list row's date in English, as the earlier chat showed it. */
export const chatListDate = (date: Date | null | undefined, now = new Date()): string =>
  formattedDate(date, now, {
    ago: (d) => dateTimeFormat('relative', d, 'en'),
    timeOfDay: (d) => dateTimeFormat('jm', d, 'en'),
    dateText: (d) => dateTimeFormat('MMMMd', d, 'en'),
  });
