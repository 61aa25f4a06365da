/*
 * Holds the state of the invite page and carries out its two outcomes: starting a chat or changing
 * the members of an existing one. Ticks build an ordered selection that is made when first read
 * and replaced by a new list on each change. Confirming turns it into a new chat document, or into
 * array operations worked out against the members the page received. The page is left only once
 * the write has succeeded, so a failure keeps the selection on screen.
 */
import { doc, type DocumentReference, type DocumentSnapshot } from '@mokarta/platform/documents';
import { currentUserReference, currentUserUid } from '#/auth/firebase_auth/auth_util';
import { showActionFailure } from '#/actions/action_failure';
import { controlStepEvent, pageControlEvent } from '#/backend/firebase_analytics/event_names';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { ChatsRecord } from '#/backend/schema/chats_record';
import type { UsersRecord } from '#/backend/schema/users_record';
import { amplitudeAction } from '#/custom_code/actions/amplitude_action';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { createChat, readChatOnce, updateChatTogether } from '#/loomwork/chat/data/chats';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import type { LWNavigation } from '#/loomwork/nav/nav';
import { ParamType, serializeParam } from '#/loomwork/nav/serialization_util';
import { randomInteger } from '#/loomwork/upload/device_helpers';
import { showSnackbar } from '#/loomwork/utils/snackbar';
import { PagedLists, type PagedList } from '#/posts_product/components/paged_list/paged_list';
import { loadFollowersPage } from '#/profile/data/users';
import {
  addToFriendsList,
  enoughToConfirm,
  firstTick,
  invitePageSize,
  membersChange,
  membersUpdates,
  newChatData,
  openingFriendsList,
  removeFromFriendsList,
  tooFewMessage,
} from './chat_2_invite_users_rows';

export interface Chat2InviteUsersProps {
  /** The chat to set the members of; none starts a new one. */
  readonly chat: ChatsRecord | null;
}

/**
 * The paging key. The lists are created with null, so null asks for the first page.
 */
type Key = DocumentSnapshot | null;

export const invitePage = 'chat_2_InviteUsers';
const confirmStep = (step: string) => logFirebaseEvent(controlStepEvent('Button', step));

export class Chat2InviteUsersModel extends LoomworkModel<Chat2InviteUsersProps> {
  /** Ticks changed on the page, by member path; others show whether the selection holds them. */
  readonly checkboxValues = new Map<string, boolean>();
  readonly lists = new PagedLists<Key, UsersRecord>(null, (key, list) => this.loadPage(key, list));
  createdChat: ChatsRecord | null = null;
  reloadedChat: ChatsRecord | null = null;
  /**
   * Null means not built yet, which is different from an empty selection; `friendsList` fills it
   * in when first read.
   */
  #friendsList: DocumentReference[] | null = null;

  /** The chat's members as the page received it: add mode changes the stored chat from these. */
  private get opened(): readonly DocumentReference[] {
    // Must stay the list the page received, not the stored one. With [me, bo] received, [me, cy]
    // chosen and lou joining meanwhile, cy is added and bo taken out, while lou is in neither list
    // and stays.
    return this.widget?.chat?.users ?? [];
  }

  /** The selection, in the order it was built: the member first for a new chat. */
  get friendsList(): readonly DocumentReference[] {
    const me = currentUserReference();
    // Assigned only while null, so reading it again keeps the ticks made since.
    this.#friendsList ??= me ? openingFriendsList(this.widget?.chat?.users ?? null, me) : [];
    return this.#friendsList;
  }

  /** The followers of the signed-in member, paged. */
  followers(me: DocumentReference): PagedList<Key, UsersRecord> {
    return this.lists.forQuery('followers', me.path);
  }

  private async loadPage(key: Key, list: PagedList<Key, UsersRecord>): Promise<void> {
    const me = currentUserReference();
    // Signed out, there is nobody to find followers of, so no query runs.
    if (!me) return;
    await loadFollowersPage(me, list.controller, key, invitePageSize);
  }

  checked(user: UsersRecord): boolean {
    // A stored false must count, hence `??`: with `||` it would fall through to the selection.
    return (
      this.checkboxValues.get(user.reference.path) ?? firstTick(this.friendsList, user.reference)
    );
  }

  setChecked(user: UsersRecord, value: boolean): void {
    logFirebaseEvent(pageControlEvent(invitePage, 'CheckboxListTile_5ye', 'ON_TOGGLE'));
    logFirebaseEvent(controlStepEvent('CheckboxListTile', value ? 'addUser' : 'removeUsser'));
    // The map and the selection change together, because the rows read the first while the count
    // and `confirm` read the second.
    this.updatePage(() => {
      this.checkboxValues.set(user.reference.path, value);
      // Adding appends without looking for duplicates. Ticking bo again after unticking him in
      // [me, bo, cy] gives [me, cy, bo].
      this.#friendsList = value
        ? addToFriendsList(this.friendsList, user.reference)
        : removeFromFriendsList(this.friendsList, user.reference);
    });
  }

  /** Starts the chat or sets its members, then opens it in place of this page. */
  async confirm(localizations: LWLocalizations, navigation: LWNavigation): Promise<void> {
    logFirebaseEvent(pageControlEvent(invitePage, 'Button_jn2lnydp'));
    const me = currentUserReference();
    // This holds for an existing chat too: unticking bo in [me, bo] leaves one entry, which is
    // refused before anything is written.
    if (!me || !enoughToConfirm(this.friendsList)) {
      confirmStep('show_snack_bar');
      showSnackbar(tooFewMessage, { duration: 3000 });
      return;
    }
    const chat = this.widget?.chat ?? null;
    let opened: ChatsRecord;
    try {
      opened = chat ? await this.setMembers(chat) : await this.startChat(me);
    } catch (error) {
      showActionFailure(localizations, error);
      return;
    }
    confirmStep('navigate_to');
    navigation.goNamed('chat_2_Details', {
      queryParameters: { chatRef: serializeParam(opened.reference, ParamType.DocumentReference) },
      extra: { chatRef: opened },
    });
    confirmStep('custom_action');
    void amplitudeAction('chat_invitedFriends', currentUserUid(), [], []);
  }

  private async startChat(me: DocumentReference): Promise<ChatsRecord> {
    confirmStep('newChat');
    // The reference is made before the write, so the record can be built from the same data
    // without reading it back.
    const reference = doc(ChatsRecord.collection());
    const data = newChatData(this.friendsList, me, new Date(), randomInteger());
    await createChat(reference, data);
    this.createdChat = ChatsRecord.getDocumentFromData(data, reference);
    return this.createdChat;
  }

  /** Adds and takes out members by array operations, then reads the chat back by its reference. */
  private async setMembers(chat: ChatsRecord): Promise<ChatsRecord> {
    confirmStep('updateChat');
    await updateChatTogether(
      chat.reference,
      membersUpdates(membersChange(this.opened, this.friendsList), new Date()),
    );
    confirmStep('updateChat');
    // Read back because the stored chat may hold members this page never saw, and the next page is
    // handed this record.
    this.reloadedChat = await readChatOnce(chat.reference);
    return this.reloadedChat;
  }

  override dispose(): void {
    this.lists.dispose();
  }
}
