import type { CollectionRules } from '../../rules';
import {
  adminNoticeTitles,
  maxNoticeTextLength,
  maxNoticeTitleLength,
} from '../../outside/notice-titles';
import { listed, refersTo, userRef, type Access, type Fields, type Lookup } from './shared';

/** Who may be told of what, beside administrators (who push freely). */
export interface PushLimits {
  /** The member who receives the app's administrative notices. */
  pushAdminUid: string;
  /** Push requests one member may make in an hour. */
  pushesPerSenderPerHour: number;
}

/** The page a chat message's push opens. */
const chatPage = 'chat_2_Details';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "users/a,users/b": the uids; null when anything else is in the list. */
function recipientsOf(userRefs: string): string[] | null {
  const uids = userRefs.split(',').map((part) => /^users\/([^/\s]+)$/.exec(part.trim())?.[1]);
  return uids.every((uid): uid is string => uid !== undefined) ? [...new Set(uids)] : null;
}

/** A parameter naming a document of this collection ("collection/id"), as its path. */
function parameterPath(fields: Fields, name: string, collection: string): string | null {
  let parameters: unknown;
  try {
    parameters = JSON.parse(text(fields.parameter_data) || '{}');
  } catch {
    return null;
  }
  const value = (parameters as Record<string, unknown> | null)?.[name];
  const path = typeof value === 'string' ? value.replace(/^\//, '') : '';
  return new RegExp(`^${collection}/[^/]+$`).test(path) ? path : null;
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

/**
 * The members an event push may reach, from the page it opens: a post's author and the
 * members following its comments (likes, saves, comments, comment likes), a chat's other members,
 * the members the sender follows or shares a team with (a follow, a join), and the members
 * who favour the brand of a new coffee.
 */
function concerned(fields: Fields, uid: string, lookup: Lookup): Set<string> {
  const found = new Set<string>();
  const page = text(fields.initial_page_name);
  if (page === 'postDetails') {
    const post = parameterPath(fields, 'postReference', 'userPosts');
    const stored = post ? lookup(post) : null;
    if (stored) {
      uidsIn([stored.user_id]).forEach((id) => found.add(id));
      uidsIn(stored.CommentsNotificationUsers).forEach((id) => found.add(id));
    }
  } else if (page === chatPage) {
    // a message tells the chat's other members, never its sender
    const chat = parameterPath(fields, 'chatRef', 'chats');
    const stored = chat ? lookup(chat) : null;
    if (stored && listed(stored.users, uid)) {
      uidsIn(stored.users).forEach((id) => id !== uid && found.add(id));
    }
  } else if (page === 'viewProfilePageOther') {
    if (parameterPath(fields, 'userDetails', 'users') !== `users/${uid}`) return found;
    const team = lookup(`users/${uid}`)?.user_competition_group;
    const teamPath = (team as { __ref__?: unknown } | undefined)?.__ref__;
    const stored = typeof teamPath === 'string' ? lookup(teamPath) : null;
    if (stored && listed(stored.user_ids, uid)) {
      uidsIn(stored.user_ids).forEach((id) => found.add(id));
    }
    // the followed member: checked per recipient below
    found.add(followedMark);
  } else if (page === 'product') {
    const item = parameterPath(fields, 'itemSelected', 'items');
    const brand = item ? (lookup(item)?.company_id as { __ref__?: unknown } | undefined) : null;
    const brandPath = brand?.__ref__;
    const stored = typeof brandPath === 'string' ? lookup(brandPath) : null;
    if (stored) uidsIn(stored.favorite_user_ids).forEach((id) => found.add(id));
  }
  return found;
}

const followedMark = '\u0000followed';

/** Whether a member's client may ask for this push. */
function mayRequest(fields: Fields, uid: string, lookup: Lookup, limits: PushLimits): boolean {
  const title = text(fields.notification_title);
  const body = text(fields.notification_text);
  const recipients = recipientsOf(text(fields.user_refs));
  if (!recipients || recipients.length === 0) return false;
  // a chat's pushes carry its messages: only to the chat's other members
  if (text(fields.initial_page_name) === chatPage) {
    const others = concerned(fields, uid, lookup);
    return recipients.every((r) => others.has(r));
  }
  // a notice to the push administrator under one of the app's titles, of a bounded length
  if (
    recipients.every((r) => r === limits.pushAdminUid) &&
    adminNoticeTitles.includes(title) &&
    title.length <= maxNoticeTitleLength &&
    body.length <= maxNoticeTextLength
  ) {
    return true;
  }
  // a reminder to oneself (the next challenge)
  if (recipients.length === 1 && recipients[0] === uid) return true;
  const allowed = concerned(fields, uid, lookup);
  return recipients.every(
    (r) =>
      allowed.has(r) ||
      (allowed.has(followedMark) && listed(lookup(`users/${r}`)?.follower_user_ids, uid)),
  );
}

/**
 * Push requests: created by members, read only by the server, which writes the sender from
 * the session. A member asks only for the app's notices and the pushes of its events, a
 * limited number an hour; administrators push freely.
 */
export function pushRequestRules({ admin }: Access, limits: PushLimits): CollectionRules {
  return {
    write: (context) => {
      const { caller, after } = context;
      if (context.operation !== 'create' || caller === null || !after) return false;
      if (!refersTo(after.sender, caller.uid)) return false;
      return admin(context) || mayRequest(after, caller.uid, context.lookup, limits);
    },
    stamp: ({ caller }): Fields => (caller ? { sender: userRef(caller.uid) } : {}),
    createThrottle: {
      key: ({ caller }) => (caller === null || admin({ caller }) ? null : `push:${caller.uid}`),
      perHour: limits.pushesPerSenderPerHour,
      message: `Too many push requests: at most ${limits.pushesPerSenderPerHour} an hour.`,
    },
  };
}
