import type { UsersRecord } from '#/backend/schema/users_record';
import { memberName } from '../chat_members/chat_members';

type Ref = { readonly path: string };

/**
 * What a member row of the details sheet says: the name (the placeholder also for a member
 * whose document cannot be read), the bio or "--", and whether it is the signed-in member.
 */
export function memberRowTexts(
  member: Pick<UsersRecord, 'displayName' | 'bio'> | null,
  reference: Ref,
  me: Ref | null | undefined,
): { name: string; bio: string; isMe: boolean } {
  return { name: memberName(member), bio: member?.bio || '--', isMe: reference.path === me?.path };
}
