import { collection, doc, getFirestore, type DocumentReference } from '@mokarta/platform/documents';
import { defer, from, of, switchMap, type Observable } from 'rxjs';
import { currentUserReference } from '#/auth/firebase_auth/auth_util';
import type { ChatMessagesRecord } from '#/backend/schema/chat_messages_record';
import type { ChatsRecord } from '#/backend/schema/chats_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { watchNewestMessages } from './data/chat_messages';
import {
  createChat,
  findPairChat,
  readChatMemberOnce,
  setChatMembers,
  watchChat,
} from './data/chats';
import {
  LWChatInfo,
  groupMembers,
  membersAfterAdding,
  membersToLoad,
  sortedPair,
} from './lw_chat_info';

export type LWChatInfoRecord = LWChatInfo<ChatsRecord, UsersRecord>;

export interface ChatInfoSource {
  readonly chatRecord?: ChatsRecord | null;
  readonly chatReference?: DocumentReference | null;
  readonly otherUserRecord?: UsersRecord | null;
}

/** How many chats keep a live message stream. */
export const heldStreams = 5;
/** The newest messages a thread follows. */
export const threadMessages = 30;

function signedIn(): DocumentReference {
  const me = currentUserReference();
  if (!me) throw new Error('Sign in to use the chat.');
  return me;
}

// Chats made here are marked kept: the current chat list shows only those, and would never
// list this chat's messages otherwise.
const kept = { removed: false } as const;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The earlier chat's service over `chats` and `chat_messages`, one per process. */
export class LWChatManager {
  static #instance: LWChatManager | null = null;
  static get instance(): LWChatManager {
    return (LWChatManager.#instance ??= new LWChatManager());
  }

  readonly #userChats = new Map<string, DocumentReference>();
  #userChatsOwner: string | null = null;
  readonly #chatMessages = new Map<string, Observable<ChatMessagesRecord[]>>();
  readonly #chatMessagesCache = new Map<string, readonly ChatMessagesRecord[]>();

  /** The one-to-one chat with the member, found or made. */
  async pairChat(other: DocumentReference): Promise<DocumentReference> {
    const me = signedIn();
    if (this.#userChatsOwner !== me.path) {
      this.#userChats.clear();
      this.#userChatsOwner = me.path;
    }
    const cached = this.#userChats.get(other.id);
    if (cached) return cached;
    const [first, second] = sortedPair(other, me);
    const existing = await findPairChat(first, second, me);
    if (existing) {
      this.#userChats.set(other.id, existing);
      return existing;
    }
    const raced = this.#userChats.get(other.id);
    if (raced) {
      // the other lookup's write lands meanwhile
      await wait(1000);
      return raced;
    }
    const made = doc(collection(getFirestore(), 'chats'));
    this.#userChats.set(other.id, made);
    await createChat(made, { user_a: first, user_b: second, users: [first, second], ...kept });
    return made;
  }

  /** A new group chat of the member and the chosen; null (nothing written) with fewer than three. */
  async createChat(chosen: readonly DocumentReference[]): Promise<DocumentReference | null> {
    const users = groupMembers(signedIn(), chosen);
    if (!users) return null;
    const made = doc(collection(getFirestore(), 'chats'));
    await createChat(made, { users, ...kept });
    return made;
  }

  /** Adds members to a group chat; the members as stored afterwards. */
  async addGroupMembers(
    chat: {
      readonly reference: DocumentReference;
      readonly users: readonly DocumentReference[];
      readonly userA: DocumentReference | null;
      readonly userB: DocumentReference | null;
    },
    added: readonly DocumentReference[],
  ): Promise<readonly DocumentReference[]> {
    signedIn();
    const users = membersAfterAdding(chat, added);
    if (!users) return chat.users;
    await setChatMembers(chat.reference, users);
    return users;
  }

  /**
   * A chat with its members: a list row's record once (with up to five members), else the
   * chat followed live with all of its members.
   */
  getChatInfo({
    chatRecord,
    chatReference,
    otherUserRecord,
  }: ChatInfoSource): Observable<LWChatInfoRecord> {
    return defer(() => {
      const me = signedIn();
      const load = (chat: ChatsRecord, forRow: boolean) =>
        from(
          Promise.all(membersToLoad(chat, me, forRow).map(readChatMemberOnce)).then(
            (members) =>
              new LWChatInfo(
                chat,
                members.filter((member) => member !== null),
                me,
              ),
          ),
        );
      if (chatRecord) return of(chatRecord).pipe(switchMap((chat) => load(chat, true)));
      const reference: Observable<DocumentReference> = chatReference
        ? of(chatReference)
        : otherUserRecord
          ? from(this.pairChat(otherUserRecord.reference))
          : (() => {
              throw new Error('No chat to load.');
            })();
      return reference.pipe(
        switchMap(watchChat),
        switchMap((chat) => load(chat, false)),
      );
    });
  }

  /** The live newest messages of a chat, shared; the five first requested are kept. */
  getChatMessages(chat: DocumentReference): Observable<ChatMessagesRecord[]> {
    const key = chat.id;
    if (!this.#chatMessages.has(key) && this.#chatMessages.size >= heldStreams) {
      const oldest = this.#chatMessages.keys().next().value;
      if (oldest !== undefined) {
        this.#chatMessages.delete(oldest);
        this.#chatMessagesCache.delete(oldest);
      }
    }
    let stream = this.#chatMessages.get(key);
    if (!stream) {
      stream = watchNewestMessages(chat, threadMessages);
      this.#chatMessages.set(key, stream);
    }
    return stream;
  }

  getLatestMessages(chat: DocumentReference): readonly ChatMessagesRecord[] {
    return this.#chatMessagesCache.get(chat.id) ?? [];
  }

  setLatestMessages(chat: DocumentReference, messages: readonly ChatMessagesRecord[]): void {
    if (this.#chatMessages.has(chat.id)) this.#chatMessagesCache.set(chat.id, messages);
  }
}
