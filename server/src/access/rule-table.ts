import {
  isWireReference,
  wireEqual,
  type WireQuery,
  type WireValue,
} from '@mokarta/platform/documents/wire';
import { allow, type CollectionRules, type RuleTable, type WriteContext } from '../rules';
import { isServer } from './server-caller';

// The first rule table. Signed-out visitors read only what the signed-out pages show (feed,
// post details, profiles, stories, the challenges hub and the legacy test pages) and write
// nothing. Screens tighten their collections' entries as they are built.

type Fields = Record<string, WireValue>;

/** Fields through which a document names the member who wrote it. */
const authorFields = ['user_id', 'user', 'sender', 'created_by', 'commentUser'] as const;
// Coffees, brands and their backups name the member who added them, but stay shared
// catalogue entries: the name is checked when they are created and gives no right to them.
const creatorFields = [...authorFields, 'createdBy', 'modified_by'] as const;

/** Content that only administrators write, in the console. */
const adminContent = [
  'challenges',
  'challenges_tasks',
  'pincodes',
  'articles',
  'collections',
  'collections/{collectionId}/collection_items',
  'badges',
  'competitions',
  'Items_format',
  'Items_preparation',
  'challenge_places',
] as const;

/** Read by the pages that need no sign-in. */
const readableSignedOut = new Set<string>([
  'users',
  'userPosts',
  'postComments',
  'userStories',
  'storyComments',
  'challenges',
  'competitions',
  'badges',
  'recipes',
  'articles',
  'collections',
  'collections/{collectionId}/collection_items',
  'items',
  'Companies',
  // a member's profile lists the accessories they own
  'items_accessory',
]);

/** A write by a signed-in member, seen from one changed field. */
interface FieldWrite {
  uid: string;
  field: string;
  before: Fields;
  after: Fields;
  lookup: Lookup;
}

/** Whether a member may make this change to a field of a document that is not theirs. */
type FieldRule = (write: FieldWrite) => boolean;

interface MemberContent {
  /** Whether the member holds the document as its own; by default its author fields name them. */
  owns?: (fields: Fields, uid: string) => boolean;
  /** Whether a member who does not own the document may write it at all. */
  othersMay?: (write: Omit<FieldWrite, 'field'>, changed: readonly string[]) => boolean;
  /** The fields such a member may change, each with what the change may be. */
  others: Readonly<Record<string, FieldRule>>;
  /** Fields that even a member who owns the document changes only this way. */
  ownersKeep?: Readonly<Record<string, FieldRule>>;
  /** Which signed-in members may read a document; by default every one (or anyone, see above). */
  readers?: (fields: Fields, uid: string, lookup: Lookup) => boolean;
  /** What else a new document needs besides naming its author. */
  creatable?: (fields: Fields, uid: string, lookup: Lookup) => boolean;
}

type Lookup = (path: string) => Fields | null;

function userRef(uid: string): WireValue {
  return { __ref__: `users/${uid}` };
}

/** Whether the value is a reference to the member's user document. */
function refersTo(value: WireValue | undefined, uid: string): boolean {
  return isWireReference(value) && value.__ref__ === `users/${uid}`;
}

function listed(value: WireValue | undefined, uid: string): boolean {
  return Array.isArray(value) && value.some((entry) => refersTo(entry, uid));
}

function entries(value: WireValue | undefined): WireValue[] | null {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : null;
}

const anyValue: FieldRule = () => true;

/** A list of members that gains or loses the caller alone (array union or remove of oneself). */
const ownEntry: FieldRule = ({ uid, field, before, after }) => {
  const was = entries(before[field]);
  const is = entries(after[field]);
  if (!was || !is) return false;
  const added = is.filter((entry) => !was.some((old) => wireEqual(old, entry)));
  const removed = was.filter((entry) => !is.some((now) => wireEqual(now, entry)));
  return [...added, ...removed].every((entry) => refersTo(entry, uid));
};

/** A flag that is set, never cleared (reporting a post, deleting a chat). */
const setTrue: FieldRule = ({ field, after }) => after[field] === true;

/** A counter moved by one of the given steps (an absent counter counts 0). */
const counter =
  (...steps: number[]): FieldRule =>
  ({ field, before, after }) => {
    const was = before[field] ?? 0;
    const is = after[field];
    return typeof was === 'number' && typeof is === 'number' && steps.includes(is - was);
  };

const namesCaller: FieldRule = ({ uid, field, after }) => refersTo(after[field], uid);

/** A favourite heart: the member's own entry in the list, its count, and the time. */
const favourites: Record<string, FieldRule> = {
  favorite_user_ids: ownEntry,
  favorite_user_count: counter(1, -1),
  updatedAt: anyValue,
};

/** What the shared coffee editor changes; the brand, its copies, ratings and creator stay. */
const coffeeEditor: Record<string, FieldRule> = Object.fromEntries(
  [
    'name',
    'description',
    'body',
    'notes',
    'producer',
    'varietal',
    'elevation',
    'origin',
    'limited_edition',
    'controlled_origin',
    'roast_id',
    'acidity_id',
    'process_id',
    'addition_id',
    'culture_id',
    'grain_specie_id',
    'photo_firebase',
  ].map((field) => [field, anyValue]),
);

/** A brand with administrators of its own is edited only by them (and the app's administrators). */
const brandEditor: FieldRule = ({ uid, before }) =>
  entries(before.verified_user_ids)?.length === 0 || listed(before.verified_user_ids, uid);
// the editor writes back the fields it shows read-only, where absent and empty read the same
const brandAdministrator: FieldRule = ({ uid, field, before, after }) =>
  listed(before.verified_user_ids, uid) || (readsEmpty(before[field]) && readsEmpty(after[field]));

function readsEmpty(value: WireValue | undefined): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

const brandEditorFields = [
  'name',
  'country',
  'state',
  'city',
  'date_founded',
  'logo_firebase',
] as const;
const brandAdministratorFields = [
  'history',
  'certificates',
  'instagram_link',
  'tiktok_link',
  'twitter_link',
  'site',
  'countries_available',
] as const;

const inTeam =
  (list: 'user_ids' | 'users_admin'): FieldRule =>
  ({ uid, before }) =>
    listed(before[list], uid);

const noOwner = (): boolean => false;

/** Whether the caller is the only entry of a list of members. */
function onlyCaller(value: WireValue | undefined, uid: string): boolean {
  return wireEqual(value ?? null, [userRef(uid)]);
}

/** Whether the caller administers the team whose chat this is (looked up as stored). */
function teamAdministratorOf(chat: Fields, uid: string, lookup: Lookup): boolean {
  const team = chat.user_competitions_group_id;
  return (
    isWireReference(team) &&
    team.__ref__.startsWith('user_competitions_groups/') &&
    listed(lookup(team.__ref__)?.users_admin, uid)
  );
}

// A conversation is its members' (administrators see all); a team's chat is open to whoever
// joins the team.
function chatOpenTo(chat: Fields, uid: string): boolean {
  return listed(chat.users, uid) || isWireReference(chat.user_competitions_group_id);
}

/** The chat a message names, as stored (or as the same batch leaves it). */
function chatOf(message: Fields, lookup: Lookup): Fields | null {
  const chat = message.chat;
  return isWireReference(chat) && chat.__ref__.startsWith('chats/') ? lookup(chat.__ref__) : null;
}
const nothing: MemberContent = { others: {} };

/**
 * Written by members; the rest of the store's collections. `others` lists what a member may
 * change on a document that is not theirs: the reactions, counters and lists that the screens
 * write on other members' posts, chats and teams, and the shared catalogue's editors.
 */
const memberContent: Readonly<Record<string, MemberContent>> = {
  userPosts: {
    others: {
      likes: ownEntry,
      saves: ownEntry,
      shareExternal: ownEntry,
      CommentsNotificationUsers: ownEntry,
      numComments: counter(1),
      // a report hides the post at once
      removed: setTrue,
    },
  },
  // a comment stays on the post or story it was written on
  postComments: { others: { likes: ownEntry }, ownersKeep: { post: () => false } },
  userStories: { others: { numComments: counter(1) } },
  storyComments: { others: {}, ownersKeep: { storyAssociation: () => false } },
  chats: {
    owns: noOwner,
    readers: (fields, uid) => chatOpenTo(fields, uid),
    // the chat's members write it; a team's chat also takes the member who joins the team
    othersMay: ({ uid, before, after, lookup }, changed) =>
      listed(before.users, uid) ||
      (isWireReference(before.user_competitions_group_id) &&
        changed.length === 1 &&
        changed[0] === 'users' &&
        listed(after.users, uid) &&
        ownEntry({ uid, field: 'users', before, after, lookup })),
    others: {
      users: anyValue,
      updatedAt: anyValue,
      // deleted by its first member; a team's chat also by the team's administrator closing it
      removed: (write) =>
        setTrue(write) &&
        (refersTo(entries(write.before.users)?.[0], write.uid) ||
          teamAdministratorOf(write.before, write.uid, write.lookup)),
      last_message: anyValue,
      last_message_time: anyValue,
      last_message_sent_by: namesCaller,
      // a message resets it to its sender; opening the chat adds the reader
      last_message_seen_by: (write) =>
        ownEntry(write) || wireEqual(write.after[write.field] ?? null, [userRef(write.uid)]),
    },
  },
  // a message belongs to its chat: read by whoever may read the chat, written into it by its members
  chat_messages: {
    others: {},
    readers: (fields, uid, lookup) => {
      const chat = chatOf(fields, lookup);
      return chat !== null && chatOpenTo(chat, uid);
    },
    creatable: (fields, uid, lookup) => listed(chatOf(fields, lookup)?.users, uid),
    // a message stays in the chat it was posted into
    ownersKeep: { chat: () => false },
  },
  // a photo search is its member's (the review queue is the administrators')
  search_img: { others: {}, readers: (fields, uid) => authorOf(fields, uid) },
  items: { owns: noOwner, others: { ...favourites, ...coffeeEditor } },
  Companies: {
    owns: noOwner,
    // a new brand has no administrators of its own; only the app's administrators name them
    creatable: (fields) => readsEmpty(fields.verified_user_ids),
    others: {
      ...favourites,
      ...Object.fromEntries(brandEditorFields.map((field) => [field, brandEditor])),
      ...Object.fromEntries(
        brandAdministratorFields.map((field): [string, FieldRule] => [
          field,
          (write) => brandEditor(write) && brandAdministrator(write),
        ]),
      ),
    },
  },
  // backups are written once, as the history of edits
  items_backup: { owns: noOwner, others: {} },
  Companies_backup: { owns: noOwner, others: {} },
  // an accessory belongs to the members who list it; each adds only themselves and leaves
  // alone; its maker is written once
  items_accessory: {
    owns: (fields, uid) => listed(fields.user_ids, uid),
    creatable: (fields, uid) => onlyCaller(fields.user_ids, uid),
    ownersKeep: { user_ids: ownEntry },
    others: {},
  },
  Companies_accessory: { owns: noOwner, others: {} },
  recipes: nothing,
  // the points ledger: each member reads only their own rows
  challenges_log: { others: {}, readers: (fields, uid) => authorOf(fields, uid) },
  badgesEarned: nothing,
  // members join and leave teams, credit their own team, and its administrators hand over
  user_competitions_groups: {
    owns: noOwner,
    // a new team starts with its founder alone, as member and administrator, and no points
    creatable: (fields, uid) =>
      onlyCaller(fields.user_ids, uid) &&
      onlyCaller(fields.users_admin, uid) &&
      (fields.current_points ?? 0) === 0,
    others: {
      user_ids: ownEntry,
      users_admin: inTeam('users_admin'),
      removed: (write) => inTeam('users_admin')(write) && setTrue(write),
      chat_id: inTeam('users_admin'),
      current_points: inTeam('user_ids'),
      updatedAt: anyValue,
    },
  },
};

/** Other members' changes to a member's document: following them. */
const userFieldsOfOthers: Readonly<Record<string, FieldRule>> = {
  follower_user_ids: ownEntry,
  updatedAt: anyValue,
};
/** Deleting another member's post takes the badges it earned off that member. */
const userFieldsOfAdministrators: Readonly<Record<string, FieldRule>> = {
  ...userFieldsOfOthers,
  badges_earned: ({ field, before, after }) => {
    const was = entries(before[field]);
    const is = entries(after[field]);
    return (
      was !== null && is !== null && is.every((entry) => was.some((old) => wireEqual(old, entry)))
    );
  },
};

/** A survey answer counts its vote on the task. */
const surveyVotes = [
  'votes_total',
  'votes_op1',
  'votes_op2',
  'votes_op3',
  'votes_op4',
  'votes_op5',
] as const;

/** A query for at most one pin code, by the code's text. */
function asksForOneCode(query: WireQuery | undefined): boolean {
  return (
    query !== undefined &&
    query.limit !== undefined &&
    query.limit <= 1 &&
    !query.limitToLast &&
    query.filters.some(
      (filter) =>
        filter.op === '==' &&
        filter.field.length === 1 &&
        filter.field[0] === 'pincode' &&
        typeof filter.value === 'string',
    )
  );
}

/** Every author field the new document has names the caller. */
function namesCallerAsAuthor(context: WriteContext): boolean {
  const { caller, after } = context;
  if (!caller || !after) return false;
  return creatorFields.every((field) => !(field in after) || refersTo(after[field], caller.uid));
}

function authorOf(fields: Fields | null, uid: string): boolean {
  if (!fields) return false;
  const named = authorFields.filter((field) => field in fields);
  return named.length > 0 && named.every((field) => refersTo(fields[field], uid));
}

/** Every changed field is one the table lets this member change, as it was changed. */
function changesAllowed(
  context: WriteContext,
  uid: string,
  rules: Readonly<Record<string, FieldRule>>,
): boolean {
  const before = context.before ?? {};
  const after = context.after ?? {};
  return context.changedFields.every((field) => {
    const rule = Object.hasOwn(rules, field) ? rules[field] : undefined;
    return rule?.({ uid, field, before, after, lookup: context.lookup }) ?? false;
  });
}

export function ruleTable(isAdmin: (uid: string) => boolean): RuleTable {
  const admin = (context: { caller: { uid: string } | null }) =>
    context.caller !== null && isAdmin(context.caller.uid);
  const reader = (pattern: string): CollectionRules['read'] =>
    readableSignedOut.has(pattern) ? allow : (context) => context.caller !== null;

  const table: Record<string, CollectionRules> = {
    users: {
      read: reader('users'),
      // a member's own document, never its administrator or blocked flags; on someone else's
      // only what following them (and, for administrators, deleting their post) writes
      write: (context) => {
        const { caller, changedFields } = context;
        if (!caller) return false;
        if (changedFields.includes('admin')) return false;
        // sign-up writes the flag as false on a new profile; only the server sets or clears it
        if (
          changedFields.includes('blockedGlobal') &&
          !(context.before?.blockedGlobal === undefined && context.after?.blockedGlobal === false)
        ) {
          return false;
        }
        if (caller.uid === context.params.documentId) return true;
        if (context.operation !== 'update') return false;
        return changesAllowed(
          context,
          caller.uid,
          admin(context) ? userFieldsOfAdministrators : userFieldsOfOthers,
        );
      },
    },
    // push requests: written by members in their own name, read only by the server
    lw_user_push_notifications: {
      write: (context) =>
        context.operation === 'create' &&
        context.caller !== null &&
        refersTo(context.after?.sender, context.caller.uid),
    },
  };
  for (const pattern of adminContent) {
    table[pattern] = { read: reader(pattern), write: admin };
  }
  // A member only checks the code typed in: one code at most, by its text. Listing the codes
  // would hand out every challenge's answer; the console's list is for administrators.
  table.pincodes = {
    read: (context) =>
      context.caller !== null &&
      (admin(context) || (context.operation === 'list' && asksForOneCode(context.query))),
    write: admin,
  };
  // members answering a survey count their vote on the task
  table.challenges_tasks = {
    read: reader('challenges_tasks'),
    write: (context) =>
      admin(context) ||
      (context.caller !== null &&
        context.operation === 'update' &&
        changesAllowed(
          context,
          context.caller.uid,
          Object.fromEntries(surveyVotes.map((field) => [field, counter(1)])),
        )),
  };
  for (const [pattern, content] of Object.entries(memberContent)) {
    const owns = content.owns ?? ((fields: Fields, uid: string) => authorOf(fields, uid));
    const { readers, creatable } = content;
    table[pattern] = {
      read: readers
        ? ({ caller, doc, lookup }) =>
            caller !== null &&
            (doc === null || admin({ caller }) || readers(doc, caller.uid, lookup))
        : reader(pattern),
      write: (context) => {
        const { caller, before, after } = context;
        if (caller === null) return false;
        if (context.operation === 'create') {
          return (
            namesCallerAsAuthor(context) &&
            (!creatable || !after || creatable(after, caller.uid, context.lookup) || admin(context))
          );
        }
        // the app deletes by flagging; removing a document is for its author or an administrator
        if (context.operation === 'delete') return authorOf(before, caller.uid) || admin(context);
        if (admin(context)) return true;
        if (!before || !after) return false;
        if (owns(before, caller.uid)) {
          // an author field may stay as it is, or name the author, never someone else
          const kept = content.ownersKeep ?? {};
          return context.changedFields.every((field) =>
            Object.hasOwn(kept, field)
              ? (kept[field]?.({ uid: caller.uid, field, before, after, lookup: context.lookup }) ??
                false)
              : !(creatorFields as readonly string[]).includes(field) ||
                refersTo(after[field], caller.uid),
          );
        }
        const write = { uid: caller.uid, before, after, lookup: context.lookup };
        if (content.othersMay && !content.othersMay(write, context.changedFields)) return false;
        return changesAllowed(context, caller.uid, content.others);
      },
    };
  }
  // collections no entry names are the server's alone
  table['**'] = {};
  return Object.fromEntries(
    Object.entries(table).map(([pattern, rules]) => [pattern, withServerAccess(rules)]),
  );
}

/** The server's own jobs may read and write everything. */
function withServerAccess(rules: CollectionRules): CollectionRules {
  const { read, write } = rules;
  return {
    // `allow` stays itself, so that the store can skip decoding documents for such reads
    read:
      read === allow ? allow : (context) => isServer(context.caller) || (read?.(context) ?? false),
    write: (context) => isServer(context.caller) || (write?.(context) ?? false),
  };
}
