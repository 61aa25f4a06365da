import type { WireQuery, WireValue } from '@mokarta/platform/documents/wire';
import {
  actNotices,
  appNoticeTitle,
  commentLikeNotice,
  followNotice,
  likeNotice,
  newCoffeeNotice,
  noticeName,
  saveNotice,
  teamJoinNotice,
} from '@mokarta/platform/messaging/notice-texts';
import { notStored, type CollectionRules, type FoundDocument } from '../../rule-engine';
import {
  adminNoticeTitles,
  maxNoticeTextLength,
  maxNoticeTitleLength,
} from '../../outside/notice-titles';
import { isServer } from '../server-caller';
import { listed, refersTo, userRef, type Access, type Fields, type Lookup } from './shared';

/** Who may be told of what, beside administrators (who push freely). */
export interface PushLimits {
  /** The member who receives the app's administrative notices. */
  pushAdminUid: string;
  /** Pushes a member receives from any one sender in an hour; more are not stored. */
  pushesPerSenderPerHour: number;
}

const pushCollection = 'lw_user_push_notifications';
const hourMs = 60 * 60 * 1000;
/** A follow is told to the followed member once a day at most, however often it is redone. */
const followNoticeEveryMs = 24 * hourMs;
/**
 * How old a message, comment or coffee may be when its push is asked for: the app asks
 * right after writing it, this leaves room for a slow network.
 */
const eventAgeMs = 10 * 60 * 1000;

const profilePage = 'viewProfilePageOther';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const ref = (path: string): WireValue => ({ __ref__: path });

function wireTime(ms: number): WireValue {
  const micros = Math.floor(ms * 1000);
  return { __time__: [Math.floor(micros / 1_000_000), micros % 1_000_000] };
}

/** "users/a,users/b": the uids; null when anything else is in the list. */
function recipientsOf(userRefs: string): string[] | null {
  const uids = userRefs.split(',').map((part) => /^users\/([^/\s]+)$/.exec(part.trim())?.[1]);
  return uids.every((uid): uid is string => uid !== undefined) ? [...new Set(uids)] : null;
}

/** Members named in a document's list of references, by uid. */
function uidsIn(list: unknown): string[] {
  return Array.isArray(list)
    ? list.flatMap((entry: unknown) => {
        const path = (entry as { __ref__?: unknown } | null)?.__ref__;
        return typeof path === 'string' && path.startsWith('users/') ? [path.slice(6)] : [];
      })
    : [];
}

const pathOf = (value: unknown): string | null => {
  const path = (value as { __ref__?: unknown } | null | undefined)?.__ref__;
  return typeof path === 'string' ? path : null;
};

const firstText = (list: unknown): string => (Array.isArray(list) ? text(list[0]) : '');

/** A member's push request, as its rules weigh it. */
interface Request {
  /** The sender. */
  uid: string;
  title: string;
  text: string;
  /** "" when there is none. */
  image: string;
  scheduled: boolean;
  recipients: string[];
  page: string;
  parameters: Record<string, unknown>;
}

/** What the rules read besides the request: the store as the commit leaves it. */
interface Store {
  lookup: Lookup;
  find: (query: WireQuery) => FoundDocument[];
  /** The request's own path, which the store's answers leave out. */
  path: string;
  now: number;
  limits: PushLimits;
}

function requestOf(fields: Fields, uid: string): Request | null {
  const recipients = recipientsOf(text(fields.user_refs));
  let parameters: unknown;
  try {
    parameters = JSON.parse(text(fields.parameter_data) || '{}');
  } catch {
    return null;
  }
  if (!recipients || typeof parameters !== 'object' || parameters === null) return null;
  return {
    uid,
    title: text(fields.notification_title),
    text: text(fields.notification_text),
    image: text(fields.notification_image_url),
    scheduled: fields.scheduled_time !== undefined,
    recipients,
    page: text(fields.initial_page_name),
    parameters: parameters as Record<string, unknown>,
  };
}

/** A parameter naming a document of this collection ("collection/id"), as its path. */
function parameterPath(request: Request, name: string, collection: string): string | null {
  const value = request.parameters[name];
  const path = typeof value === 'string' ? value.replace(/^\//, '') : '';
  return new RegExp(`^${collection}/[^/]+$`).test(path) ? path : null;
}

/** The sender's display name as their notices carry it. */
const senderName = (request: Request, store: Store) =>
  noticeName(text(store.lookup(`users/${request.uid}`)?.display_name));

const onlyRecipient = (request: Request): string | null =>
  request.recipients.length === 1 ? (request.recipients[0] ?? null) : null;

const among = (request: Request, members: Iterable<string>) => {
  const allowed = new Set(members);
  return request.recipients.every((uid) => allowed.has(uid));
};

/** No image, or the one the event gives its push. */
const imageOf = (request: Request, image: string) =>
  request.image === '' || request.image === image;

/** Written by this commit, or stored a moment ago. */
const fresh = (document: FoundDocument, store: Store) =>
  document.createTime === undefined || store.now - document.createTime / 1000 <= eventAgeMs;

const live = (document: FoundDocument) => document.fields.removed !== true;

function found(store: Store, parent: string, filters: [string, WireValue][]): FoundDocument[] {
  return store.find({
    parent,
    filters: filters.map(([field, value]) => ({ field: [field], op: '==', value })),
    orderBy: [],
  });
}

/** The sender's requests stored since then, but for this one. */
function sentSince(
  { find, path }: Pick<Store, 'find' | 'path'>,
  uid: string,
  since: number,
): FoundDocument[] {
  return find({
    parent: pushCollection,
    filters: [
      { field: ['sender'], op: '==', value: userRef(uid) },
      { field: ['timestamp'], op: '>', value: wireTime(since) },
    ],
    orderBy: [],
  }).filter((request) => request.path !== path);
}

/** A like or a save, to the post's author; a comment's like, to the comment's author. */
function isReaction(request: Request, store: Store, postPath: string, post: Fields): boolean {
  const recipient = onlyRecipient(request);
  const name = senderName(request, store);
  if (!recipient || recipient === request.uid || request.title !== appNoticeTitle) return false;
  if (!imageOf(request, firstText(post.photos_firebase))) return false;
  const postAct = (list: string, act: typeof likeNotice) =>
    refersTo(post.user_id, recipient) &&
    listed(post[list], request.uid) &&
    actNotices(name, act).includes(request.text);
  if (postAct('likes', likeNotice) || postAct('saves', saveNotice)) return true;
  return (
    actNotices(name, commentLikeNotice).includes(request.text) &&
    found(store, 'postComments', [
      ['post', ref(postPath)],
      ['user', userRef(recipient)],
    ]).some((comment) => live(comment) && listed(comment.fields.likes, request.uid))
  );
}

/** A comment just written, to the post's comment thread, under the commenter's name. */
function isComment(request: Request, store: Store, postPath: string, post: Fields): boolean {
  return (
    request.title === senderName(request, store) &&
    request.image === '' &&
    among(request, uidsIn(post.CommentsNotificationUsers)) &&
    found(store, 'postComments', [
      ['post', ref(postPath)],
      ['user', userRef(request.uid)],
      ['comment', request.text],
    ]).some((comment) => live(comment) && fresh(comment, store))
  );
}

function isPostEvent(request: Request, store: Store): boolean {
  const path = parameterPath(request, 'postReference', 'userPosts');
  const post = path ? store.lookup(path) : null;
  if (!path || !post) return false;
  return isReaction(request, store, path, post) || isComment(request, store, path, post);
}

/** A message just written, to its chat's members and the push administrator. */
function isMessage(request: Request, store: Store): boolean {
  const path = parameterPath(request, 'chatRef', 'chats');
  const chat = path ? store.lookup(path) : null;
  if (!path || !chat || chat.removed === true || !listed(chat.users, request.uid)) return false;
  return (
    request.title === senderName(request, store) &&
    among(request, [...uidsIn(chat.users), store.limits.pushAdminUid]) &&
    found(store, 'chat_messages', [
      ['chat', ref(path)],
      ['user', userRef(request.uid)],
      ['text', request.text],
    ]).some(
      (message) =>
        live(message) && fresh(message, store) && imageOf(request, text(message.fields.image)),
    )
  );
}

/** A follow in place, to the followed member, once a day. */
function isFollow(request: Request, store: Store, sender: Fields): boolean {
  const recipient = onlyRecipient(request);
  if (!recipient || recipient === request.uid || request.title !== appNoticeTitle) return false;
  const followed = store.lookup(`users/${recipient}`);
  const texts = actNotices(senderName(request, store), followNotice);
  if (!texts.includes(request.text) || !listed(followed?.follower_user_ids, request.uid)) {
    return false;
  }
  if (!imageOf(request, text(sender.photo_url_firebase))) return false;
  const isFollowText = (told: string) =>
    [followNotice.en, followNotice.pt, followNotice.es].some((act) => told.endsWith(act));
  return !sentSince(store, request.uid, store.now - followNoticeEveryMs).some(
    ({ fields }) =>
      text(fields.initial_page_name) === profilePage &&
      text(fields.notification_title) === appNoticeTitle &&
      isFollowText(text(fields.notification_text)) &&
      (recipientsOf(text(fields.user_refs)) ?? []).includes(recipient),
  );
}

/** Joining a team, to its members, under the team's name. */
function isTeamJoin(request: Request, store: Store, sender: Fields): boolean {
  const teamPath = pathOf(sender.user_competition_group);
  const team = teamPath?.startsWith('user_competitions_groups/') ? store.lookup(teamPath) : null;
  return (
    team !== null &&
    team.removed !== true &&
    listed(team.user_ids, request.uid) &&
    request.title === text(team.group_name) &&
    request.text === teamJoinNotice(text(sender.display_name)) &&
    request.image === '' &&
    among(request, uidsIn(team.user_ids))
  );
}

function isProfileEvent(request: Request, store: Store): boolean {
  if (parameterPath(request, 'userDetails', 'users') !== `users/${request.uid}`) return false;
  const sender = store.lookup(`users/${request.uid}`);
  if (!sender) return false;
  return isFollow(request, store, sender) || isTeamJoin(request, store, sender);
}

/** A coffee the sender just added, to the members who favour its brand. */
function isNewCoffee(request: Request, store: Store): boolean {
  const path = parameterPath(request, 'itemSelected', 'items');
  const [coffee] = path ? found(store, 'items', [['__name__', ref(path)]]) : [];
  if (!coffee || !refersTo(coffee.fields.createdBy, request.uid) || !fresh(coffee, store)) {
    return false;
  }
  const brandPath = pathOf(coffee.fields.company_id);
  const brand = brandPath?.startsWith('Companies/') ? store.lookup(brandPath) : null;
  return (
    brand !== null &&
    request.title === appNoticeTitle &&
    request.text === newCoffeeNotice(text(brand.name)) &&
    imageOf(request, firstText(coffee.fields.photo_firebase)) &&
    among(request, uidsIn(brand.favorite_user_ids))
  );
}

const eventNotices: Readonly<Record<string, (request: Request, store: Store) => boolean>> = {
  postDetails: isPostEvent,
  chat_2_Details: isMessage,
  [profilePage]: isProfileEvent,
  product: isNewCoffee,
};

/** Whether a member's client may ask for this push. */
function mayRequest(request: Request, store: Store): boolean {
  const { recipients, title } = request;
  if (recipients.length === 0) return false;
  const { pushAdminUid } = store.limits;
  // a notice to the push administrator under one of the app's titles, of a bounded length
  if (
    recipients.every((r) => r === pushAdminUid) &&
    adminNoticeTitles.includes(title) &&
    title.length <= maxNoticeTitleLength &&
    request.text.length <= maxNoticeTextLength
  ) {
    return true;
  }
  // a reminder to oneself (the next challenge)
  if (recipients.length === 1 && recipients[0] === request.uid) return true;
  // the notice of an event in place: told as it happens, with the text the app composes
  const notice = Object.hasOwn(eventNotices, request.page) ? eventNotices[request.page] : undefined;
  return !request.scheduled && (notice?.(request, store) ?? false);
}

/**
 * Push requests: created by members, read only by the server, which writes the sender from
 * the session and the time from its clock. A member asks only for the app's notices to the
 * push administrator, a reminder to themselves, and the notices of their own events; each
 * recipient gets a bounded number an hour from one sender, the rest is not stored.
 * Administrators push freely.
 */
export function pushRequestRules({ admin }: Access, limits: PushLimits): CollectionRules {
  return {
    write: (context) => {
      const { caller, after } = context;
      if (context.operation !== 'create' || caller === null || !after) return false;
      if (!refersTo(after.sender, caller.uid)) return false;
      if (admin(context)) return true;
      // one request a commit, weighed against those stored before it
      const requests = [...context.batch.keys()].filter((path) =>
        path.startsWith(`${pushCollection}/`),
      );
      const request = requestOf(after, caller.uid);
      return (
        requests.length === 1 &&
        request !== null &&
        mayRequest(request, { ...context, now: Date.now(), limits })
      );
    },
    stamp: ({ caller }): Fields => (caller ? { sender: userRef(caller.uid) } : {}),
    derive: ({ caller, before, after, path, find, now }) => {
      if (before) return null;
      const stamped = { ...after, timestamp: wireTime(now) };
      if (caller === null || isServer(caller) || admin({ caller })) return stamped;
      // a recipient this sender told often enough this hour is left out; with none left, the
      // request is not kept, while the rest of its commit is
      const recipients = recipientsOf(text(after.user_refs)) ?? [];
      const told = new Map<string, number>();
      for (const { fields } of sentSince({ find, path }, caller.uid, now - hourMs)) {
        for (const uid of recipientsOf(text(fields.user_refs)) ?? []) {
          told.set(uid, (told.get(uid) ?? 0) + 1);
        }
      }
      const kept = recipients.filter((uid) => (told.get(uid) ?? 0) < limits.pushesPerSenderPerHour);
      if (kept.length === 0) return notStored;
      if (kept.length === recipients.length) return stamped;
      return { ...stamped, user_refs: kept.map((uid) => `users/${uid}`).join(',') };
    },
  };
}
