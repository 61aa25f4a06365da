import type { DocumentReference } from '@mokarta/platform/documents';
import type { UsersRecord } from '#/backend/schema/users_record';
import { isGroupChat, othersOf } from '#/chat_groupwbubbles/components/chat_members/chat_members';

type Ref = Pick<DocumentReference, 'path'>;

interface HeaderTexts {
  getText(key: string): string;
  getVariableText(texts: { enText?: string; ptText?: string; esText?: string }): string;
}

/** What the conversation's header names: the partner, or the group and its size. */
export interface ConversationHeader<R extends Ref = DocumentReference> {
  readonly group: boolean;
  readonly firstOther: R | null;
  readonly lastOther: R | null;
  readonly groupTitle: string;
  /** "3 members": every entry of the chat counted. */
  readonly count: string;
  /** The partner's bio cut to 40 characters, "--" when there is none. */
  readonly bio: (member: Pick<UsersRecord, 'bio'> | null) => string;
}

export function partnerBio(member: Pick<UsersRecord, 'bio'> | null): string {
  const bio = member?.bio ?? '';
  if (!bio) return '--';
  return bio.length > 40 ? `${bio.slice(0, 40)}…` : bio;
}

export function conversationHeader<R extends Ref>(
  users: readonly R[],
  me: Ref | null,
  texts: HeaderTexts,
): ConversationHeader<R> {
  const others = othersOf(users, me);
  return {
    group: isGroupChat(users),
    firstOther: others[0] ?? null,
    lastOther: others[others.length - 1] ?? null,
    groupTitle: texts.getText('7ostpg9u'),
    count: `${users.length}${texts.getVariableText({ enText: ' members', ptText: ' membros', esText: ' miembros' })}`,
    bio: partnerBio,
  };
}
