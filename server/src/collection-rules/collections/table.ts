import { allow, type CollectionRules, type RuleTable } from '../../rule-engine';
import { withServerAccess } from '../server-caller';
import { badgesEarnedRules } from './badgesEarned';
import { catalogueBackupRules } from './catalogue-backups';
import { challengesLogRules } from './challenges_log';
import { challengesTasksRules } from './challenges_tasks';
import { chatMessagesRules } from './chat_messages';
import { chatsRules } from './chats';
import { companiesRules } from './Companies';
import { adminContent, consoleContentRules } from './console-content';
import { itemsRules } from './items';
import { companiesAccessoryRules, itemsAccessoryRules } from './items_accessory';
import { pushRequestRules, type PushLimits } from './lw_user_push_notifications';
import { pincodesRules } from './pincodes';
import { postCommentsRules } from './postComments';
import { recipesRules } from './recipes';
import { searchImgRules } from './search_img';
import type { Access } from './shared';
import { storyCommentsRules } from './storyComments';
import { teamsRules } from './user_competitions_groups';
import { userPostsRules } from './userPosts';
import { usersRules } from './users';
import { userStoriesRules } from './userStories';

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
    ...Object.fromEntries(
      adminContent.map((pattern) => [pattern, consoleContentRules(pattern, access)]),
    ),
    pincodes: pincodesRules(access, limits.pincodeTriesPerHour),
    challenges_tasks: challengesTasksRules(access),
    recipes: recipesRules(access),
    challenges_log: challengesLogRules(access),
    badgesEarned: badgesEarnedRules(access),
    userPosts: userPostsRules(access),
    postComments: postCommentsRules(access),
    userStories: userStoriesRules(access),
    storyComments: storyCommentsRules(access),
    chat_messages: chatMessagesRules(access),
    search_img: searchImgRules(access),
    items: itemsRules(access),
    Companies: companiesRules(access),
    items_backup: catalogueBackupRules('items_backup', access),
    Companies_backup: catalogueBackupRules('Companies_backup', access),
    items_accessory: itemsAccessoryRules(access),
    Companies_accessory: companiesAccessoryRules(access),
    user_competitions_groups: teamsRules(access),
    chats: chatsRules(access),
    // collections no entry names are the server's alone
    '**': {},
  };
  // every entry, the fallback too, lets the server's own jobs through: done once for all,
  // so that no entry can forget it
  return withServerAccess(table);
}
