import {
  arrayRemove,
  arrayUnion,
  collection,
  type DocumentData,
  type DocumentReference,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  type Query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '@mokarta/platform/documents';
import type { Observable } from 'rxjs';
import { queryChatsRecord } from '#/backend/backend';
import { ChatsRecord, createChatsRecordData } from '#/backend/schema/chats_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { readError, useQuery } from '#/backend/use_records';

/** The chat of exactly this pair that the member is in, if there is one (one read). */
export async function findPairChat(
  first: DocumentReference,
  second: DocumentReference,
  me: DocumentReference,
): Promise<DocumentReference | undefined> {
  const found = await getDocs(
    query(
      collection(getFirestore(), 'chats'),
      where('user_a', '==', first),
      where('user_b', '==', second),
      where('users', 'array-contains', me),
      limit(1),
    ),
  );
  return found.docs[0]?.ref;
}

/** Writes a new chat at the reference made for it. */
export function createChat(reference: DocumentReference, data: DocumentData): Promise<void> {
  return setDoc(reference, data);
}

/** Replaces a chat's members. */
export function setChatMembers(
  chat: DocumentReference,
  users: readonly DocumentReference[],
): Promise<void> {
  return updateDoc(chat, { users });
}

/** Applies the updates of a chat in one commit: all of them, or none. */
export async function updateChatTogether(
  chat: DocumentReference,
  updates: readonly DocumentData[],
): Promise<void> {
  const batch = writeBatch(getFirestore());
  for (const update of updates) batch.update(chat, update);
  await batch.commit();
}

/** Takes the member out of the chat. */
export function leaveChat(chat: DocumentReference, me: DocumentReference): Promise<void> {
  return updateDoc(chat, { users: arrayRemove(me) });
}

/** Marks the chat removed: it leaves every list, its messages stay. */
export function removeChat(chat: DocumentReference): Promise<void> {
  return updateDoc(chat, createChatsRecordData({ removed: true }));
}

/** Adds the member to those who have seen the chat's last message. */
export function markChatSeen(chat: DocumentReference, me: DocumentReference): Promise<void> {
  return updateDoc(chat, { last_message_seen_by: arrayUnion(me) });
}

/** The chat, live. */
export function watchChat(chat: DocumentReference): Observable<ChatsRecord> {
  return ChatsRecord.getDocument(chat);
}

/** The chat, read once. */
export function readChatOnce(chat: DocumentReference): Promise<ChatsRecord> {
  return ChatsRecord.getDocumentOnce(chat);
}

/** A chat member's record, read once; null for one who is gone or refused. */
export function readChatMemberOnce(member: DocumentReference): Promise<UsersRecord | null> {
  return UsersRecord.getDocumentOnce(member).catch((error: unknown) => {
    if (readError(error, true).kind === 'missing') return null;
    throw error;
  });
}

/**
 * Which chats a list shows, latest message first: every chat not removed (at most `most`),
 * the member's chats not removed, or the member's chats removed or not (the earlier list).
 */
export type ChatList =
  | { readonly kind: 'all'; readonly most: number }
  | { readonly kind: 'member'; readonly me: DocumentReference | null }
  | { readonly kind: 'member-any'; readonly me: DocumentReference };

function chatListQuery(list: ChatList): (chats: Query) => Query {
  const latestFirst = orderBy('last_message_time', 'desc');
  switch (list.kind) {
    case 'all':
      return (chats) => query(chats, where('removed', '==', false), latestFirst);
    case 'member':
      return (chats) =>
        query(
          chats,
          where('users', 'array-contains', list.me),
          where('removed', '==', false),
          latestFirst,
        );
    case 'member-any':
      return (chats) => query(chats, where('users', 'array-contains', list.me), latestFirst);
  }
}

/** A list of chats, live; `null` opens nothing. */
export function useChatList(list: ChatList | null) {
  const key =
    list === null
      ? null
      : ['chats', list.kind, list.kind === 'all' ? list.most : (list.me?.path ?? '')];
  return useQuery(key, () =>
    queryChatsRecord({
      queryBuilder: chatListQuery(list as ChatList),
      limit: list?.kind === 'all' ? list.most : 0,
    }),
  );
}
