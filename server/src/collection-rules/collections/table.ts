import { allow, type CollectionRules, type RuleTable, type Throttle } from '../../rule-engine';
import { badgeAwards } from '../badge-awards';
import { deriveBrandRating, deriveCoffeeRating } from '../ratings';
import { isServer } from '../server-caller';
import { badgesEarnedRules } from './badgesEarned';
import { catalogueBackup } from './catalogue-backups';
import { challengesLogRules } from './challenges_log';
import { challengesTasksRules } from './challenges_tasks';
import { chatMessages } from './chat_messages';
import { chatsRules } from './chats';
import { companies } from './Companies';
import { adminContent, consoleContentRules } from './console-content';
import { items } from './items';
import { companiesAccessory, itemsAccessory } from './items_accessory';
import { pushRequestRules, type PushLimits } from './lw_user_push_notifications';
import { pincodesRules } from './pincodes';
import { postComments } from './postComments';
import { recipesRules } from './recipes';
import { memberContentRules, type Access, type MemberContent } from './shared';
import { storyComments } from './storyComments';
import { deriveTeamPoints, teams } from './user_competitions_groups';
import { derivePostCounts, userPosts, userPostsRead, userPostsScope } from './userPosts';
import { usersRules } from './users';
import { userStories } from './userStories';
import { searchImg } from './search_img';

// The rule table, one module per collection in this folder. Signed-out visitors read only
// what the signed-out pages show (feed, post details, profiles, stories, the challenges hub
// and the legacy test pages) and write nothing. Screens tighten their collections' entries
// as they are built.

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

/**
 * Written by members; the rest of the store's collections. `others` lists what a member may
 * change on a document that is not theirs: the reactions, counters and lists that the screens
 * write on other members' posts, chats and teams, and the shared catalogue's editors.
 */
const memberContent: Readonly<Record<string, MemberContent>> = {
  userPosts,
  postComments,
  userStories,
  storyComments,
  chat_messages: chatMessages,
  search_img: searchImg,
  items,
  Companies: companies,
  items_backup: catalogueBackup,
  Companies_backup: catalogueBackup,
  items_accessory: itemsAccessory,
  Companies_accessory: companiesAccessory,
  user_competitions_groups: teams,
};

/** Limits the table's rules keep. */
export interface RuleLimits extends PushLimits {
  /** Pin codes one member may try in an hour. */
  pincodeTriesPerHour: number;
}

export const defaultRuleLimits: RuleLimits = {
  pincodeTriesPerHour: 10,
  pushAdminUid: 'mokarta-admin',
  pushesPerSenderPerHour: 120,
};

export function ruleTable(
  isAdmin: (uid: string) => boolean,
  limits: RuleLimits = defaultRuleLimits,
): RuleTable {
  const access: Access = {
    admin: (context) => context.caller !== null && isAdmin(context.caller.uid),
    reader: (pattern) =>
      readableSignedOut.has(pattern) ? allow : (context) => context.caller !== null,
  };

  const table: Record<string, CollectionRules> = {
    users: usersRules(access),
    lw_user_push_notifications: pushRequestRules(access, limits),
  };
  for (const pattern of adminContent) table[pattern] = consoleContentRules(pattern, access);
  table.pincodes = pincodesRules(access, limits.pincodeTriesPerHour);
  table.challenges_tasks = challengesTasksRules(access);
  table.recipes = recipesRules(access);
  table.challenges_log = challengesLogRules(access);
  table.badgesEarned = badgesEarnedRules(access);
  for (const [pattern, content] of Object.entries(memberContent)) {
    table[pattern] = memberContentRules(pattern, content, access);
  }
  table.chats = chatsRules(access);
  table.user_competitions_groups = { ...table.user_competitions_groups, derive: deriveTeamPoints };
  // ratings are counted from the reviews, whatever a write puts there
  table.items = { ...table.items, derive: deriveCoffeeRating };
  table.Companies = { ...table.Companies, derive: deriveBrandRating };
  table.userPosts = {
    ...table.userPosts,
    derive: derivePostCounts,
    alongside: badgeAwards,
    read: userPostsRead(access),
    scope: userPostsScope(access),
  };
  // collections no entry names are the server's alone
  table['**'] = {};
  return Object.fromEntries(
    Object.entries(table).map(([pattern, rules]) => [pattern, withServerAccess(rules)]),
  );
}

/** The server's own jobs may read and write everything. */
function withServerAccess(rules: CollectionRules): CollectionRules {
  const { read, write, hidden, scope, throttle, createThrottle, stamp, derive, alongside } = rules;
  const exceptServer = (limit: Throttle): Throttle => ({
    ...limit,
    key: (context) => (isServer(context.caller) ? null : limit.key(context)),
  });
  return {
    ...(derive ? { derive } : {}),
    ...(alongside ? { alongside } : {}),
    ...(hidden ? { hidden: (context) => (isServer(context.caller) ? [] : hidden(context)) } : {}),
    ...(scope ? { scope: (context) => (isServer(context.caller) ? null : scope(context)) } : {}),
    ...(throttle ? { throttle: exceptServer(throttle) } : {}),
    ...(createThrottle ? { createThrottle: exceptServer(createThrottle) } : {}),
    ...(stamp ? { stamp: (context) => (isServer(context.caller) ? {} : stamp(context)) } : {}),
    // `allow` stays itself, so that the store can skip decoding documents for such reads
    read:
      read === allow ? allow : (context) => isServer(context.caller) || (read?.(context) ?? false),
    write: (context) => isServer(context.caller) || (write?.(context) ?? false),
  };
}
