import { isWireReference, type WireValue } from '@mokarta/platform/documents/wire';
import { allow, type CollectionRules, type RuleTable, type WriteContext } from '../rules';
import { isServer } from './server-caller';

// The first rule table. Signed-out visitors read only what the signed-out pages show (feed,
// post details, profiles, stories, the challenges hub and the legacy test pages) and write
// nothing. Screens tighten their collections' entries as they are built.

/** Fields through which a document names the member who wrote it. */
const authorFields = ['user_id', 'user', 'sender', 'created_by'] as const;
// Coffees and brands name the member who added them, but stay shared catalogue entries:
// the name is checked when they are created and gives no right to remove them.
const creatorFields = [...authorFields, 'createdBy'] as const;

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
]);

/** Written by members; the rest of the store's collections. */
const memberContent = [
  'userPosts',
  'postComments',
  'userStories',
  'storyComments',
  'chats',
  'chat_messages',
  'search_img',
  'items',
  'Companies',
  'items_backup',
  'Companies_backup',
  'items_accessory',
  'Companies_accessory',
  'recipes',
  'challenges_log',
  'badgesEarned',
  'user_competitions_groups',
] as const;

/** Whether the value is a reference to the member's user document. */
function refersTo(value: WireValue | undefined, uid: string): boolean {
  return isWireReference(value) && value.__ref__ === `users/${uid}`;
}

/** Every author field the new document has names the caller. */
function namesCallerAsAuthor(context: WriteContext): boolean {
  const { caller, after } = context;
  if (!caller || !after) return false;
  return creatorFields.every((field) => !(field in after) || refersTo(after[field], caller.uid));
}

function authorOf(fields: Record<string, WireValue> | null, uid: string): boolean {
  if (!fields) return false;
  const named = authorFields.filter((field) => field in fields);
  return named.length > 0 && named.every((field) => refersTo(fields[field], uid));
}

export function ruleTable(isAdmin: (uid: string) => boolean): RuleTable {
  const admin = (context: { caller: { uid: string } | null }) =>
    context.caller !== null && isAdmin(context.caller.uid);
  const reader = (pattern: string): CollectionRules['read'] =>
    readableSignedOut.has(pattern) ? allow : (context) => context.caller !== null;

  const table: Record<string, CollectionRules> = {
    users: {
      read: reader('users'),
      // a member's own document, never its administrator or blocked flags
      write: (context) =>
        context.caller?.uid === context.params.documentId &&
        !context.changedFields.includes('admin') &&
        !context.changedFields.includes('blockedGlobal'),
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
  for (const pattern of memberContent) {
    table[pattern] = {
      read: reader(pattern),
      write: (context) => {
        if (context.caller === null) return false;
        if (context.operation === 'create') return namesCallerAsAuthor(context);
        // the app deletes by flagging; removing a document is for its author or an administrator
        if (context.operation === 'delete') {
          return authorOf(context.before, context.caller.uid) || admin(context);
        }
        return true;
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
