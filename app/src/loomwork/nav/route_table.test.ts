/*
 * Holds the route table against a hand-written copy: each row gives a route's name, path, flags
 * and parameters as short texts, and the tests turn the real spec into the same texts and compare.
 * A change to a route therefore needs the same change in its row. The last two tests cover the
 * ways in and out of the table, from a location's path to a spec and from a name with query values
 * to a location.
 */
import { describe, expect, it } from 'vitest';
import { locationOf, routeAtPath, routeNamed, routeTable, type RouteParam } from './route_table';

/**
 * Writes one parameter in the notation of the rows, so that a wrong name, kind, collection or
 * default shows as a string difference: `text('type', 'favoriteCoffeeBrands')` gives
 * "type:text=favoriteCoffeeBrands". Defaults are compared with undefined, so a default of false
 * would still be written, as "=false".
 */
function describeParam(param: RouteParam): string {
  // There is no default branch: under strict null checks a new kind of parameter stops this
  // function from compiling until it gets a text here.
  switch (param.kind) {
    case 'DocumentReference':
      return `${param.name}:ref ${param.collection}`;
    case 'Document':
      return `${param.name}:doc ${param.collection}`;
    case 'Enum':
      return `${param.name}:enum ${param.enumeration.enumName}`;
    case 'String':
      return `${param.name}:text${param.defaultValue === undefined ? '' : `=${param.defaultValue}`}`;
    case 'bool':
      return `${param.name}:bool${param.defaultValue === undefined ? '' : `=${String(param.defaultValue)}`}`;
    case 'int':
      return `${param.name}:int`;
  }
}

// name, path, flags (tab; "-", "auth" or "admin", which implies sign-in), parameters.
// The legacy chat pages and the pages that change points need sign-in.
const expected: [string, string, string, string][] = [
  ['login', 'login', '-', ''],
  ['createAccount', 'createAccount', '-', ''],
  ['forgotPassword', 'forgotPassword', '-', ''],
  ['homePage', 'dadida-zevoze-roruzuro-voza', 'tab -', ''],
  ['profilePage', 'profilePage', 'tab auth', ''],
  ['postDetails', 'coffee-review-cafe-avaliacao', '-', 'postReference:ref userPosts'],
  ['storyDetails', 'storyDetails', '-', 'initialStoryIndex:int'],
  ['editSettings', 'editSettings', 'auth', ''],
  ['editUserProfile', 'editUserProfile', 'auth', ''],
  ['changePassword', 'changePassword', 'auth', ''],
  ['viewProfilePageOther', 'viewProfilePageOther', '-', 'userDetails:ref users'],
  ['chatPage', 'chatPage', 'auth', 'chatUser:doc users, chatRef:ref chats'],
  ['allChatsPage', 'allChatsPage', 'auth', ''],
  ['addChatUsers', 'addChatUsers', 'auth', 'chat:doc chats'],
  ['createGroupChat', 'createGroupChat', 'auth', ''],
  ['product', 'product', 'auth', 'itemSelected:ref items'],
  ['company', 'company', 'auth', 'companySelected:ref Companies'],
  ['search', 'search', 'auth', ''],
  [
    'addEditProduct',
    'addEditProduct',
    'auth',
    'selectedCompany:doc Companies, editProduct:doc items',
  ],
  ['searchCompany', 'searchCompany', 'auth', ''],
  ['searchCoffee', 'searchCoffee', 'auth', 'selectedCompany:doc Companies'],
  ['addEditCompany', 'addEditCompany', 'auth', 'editCompany:doc Companies'],
  ['challenges', 'coffee-challenges', 'tab -', ''],
  ['searchCopy', 'searchCopy', '-', ''],
  ['general_maintenance', 'generalMaintenance', '-', ''],
  ['topCoffees', 'topCoffees', 'auth', ''],
  ['testAnonymousAuth', 'testAnonymousAuth', '-', ''],
  ['challenges_tasks', 'challengesTasks', 'auth', 'challengeId:doc challenges, type:text'],
  ['challengesCopy', 'challengesCopy', 'auth', ''],
  ['oldVersionAlert', 'oldVersionAlert', '-', ''],
  ['challengesManagment', 'challengesManagment', 'admin', ''],
  ['createEditChallenge', 'createEditChallenge', 'admin', 'selectedChallenge:doc challenges'],
  ['homePageTest', 'homePageTest', '-', ''],
  [
    'createEditChallengeTasks',
    'createEditChallengeTasks',
    'admin',
    'selectedChallenge:doc challenges, selectedChallengeTask:doc challenges_tasks',
  ],
  ['intro', 'intro', '-', ''],
  ['challengesLogActionTest', 'challengesLogActionTest', 'admin', ''],
  ['managementMenu', 'managementMenu', 'admin', ''],
  ['challengeExtraGeneration', 'challengeExtraGeneration', 'admin', ''],
  ['streakPage', 'streakPage', 'auth', 'nextPage:text=challenges'],
  [
    'challenge_experience_posts',
    'challenge-experience-coffee-posts',
    'auth',
    'challengeId:doc challenges',
  ],
  ['createEditRecipe', 'createEditRecipe', 'auth', ''],
  ['homePageTestRecipe', 'homePageTestRecipe', '-', ''],
  [
    'createEditPost',
    'createEditPost',
    'auth',
    'itemSelected:doc items, challengeSelected:doc challenges, recipeSelected:doc recipes, userPostSelected:doc userPosts, type:enum PostType, openType:bool=true',
  ],
  ['productMerge', 'productMerge', 'admin', ''],
  ['companyMerge', 'companyMerge', 'admin', ''],
  ['homePageInfinit', 'dadida-zevoze-roruzuro-voza2', '-', ''],
  ['collectionsTestAlgolia', 'collectionsTestAlgolia', '-', ''],
  ['challenge_pincode', 'challengePincode', 'auth', ''],
  ['discover', 'discover', 'tab auth', ''],
  ['pincode_management', 'pincodeManagement', 'admin', ''],
  ['articles_management', 'articlesManagement', 'admin', ''],
  ['onboarding', 'onboarding', 'auth', ''],
  [
    'postsView',
    'dadida-zevoze-roruzuro-voza-posts',
    'auth',
    'userId:ref users, companyId:ref Companies, userIdSaved:ref users',
  ],
  ['coffeesView', 'dadida-zevoze-roruzuro-voza-coffees', 'auth', 'companyId:ref Companies'],
  [
    'coffeeBrandsView',
    'dadida-zevoze-roruzuro-voza-coffee-brands',
    'auth',
    'type:text=favoriteCoffeeBrands',
  ],
  ['badgesView', 'coffee-badges', 'auth', 'userId:ref users'],
  ['createPostType', 'createPostType', 'auth', ''],
  ['amazonPAtest', 'amazonPAtest', '-', ''],
  ['management_search_img', 'managementSearchImg', 'admin', ''],
  ['challenge_gnomos', 'challengeGnomos', '-', ''],
  [
    'usersView',
    'coffee-users',
    'auth',
    'type:text=favoriteCoffeeBrands, userPost:doc userPosts, user:ref users',
  ],
  [
    'challenge_competition',
    'coffee-challenges-competition',
    'auth',
    'competitionId:ref competitions',
  ],
  ['chat_2_Details', 'chat2Details', 'auth', 'chatRef:doc chats'],
  ['chat_2_main', 'chat2Main', 'tab -', ''],
  ['chat_2_InviteUsers', 'chat2InviteUsers', 'auth', 'chatRef:doc chats'],
  ['image_Details', 'imageDetails', 'auth', 'chatMessage:doc chat_messages'],
];

describe('route table', () => {
  it('registers the 66 routes in order', () => {
    // Compares whole lists, so a route that is missing, added, repeated or moved fails here even
    // when its own row would pass. The count in the title is just a label and is changed by hand.
    expect(routeTable.map((spec) => spec.name)).toEqual(expected.map(([name]) => name));
  });

  it.each(expected)('%s at /%s: %s, parameters [%s]', (name, path, flags, params) => {
    const spec = routeNamed(name);
    expect(spec).toBeDefined();
    // A missing route has already failed the assertion above; this return is for the compiler,
    // which does not narrow the type from it.
    if (!spec) return;
    // Admin is asked first because an admin route has both flags set; the other way round,
    // "managementMenu" would read as "auth".
    const access = spec.requireAdmin ? 'admin' : spec.requireAuth ? 'auth' : '-';
    // One array, so a failure shows path, flags and parameters together. The tab mark goes in
    // front of the access: "homePage" reads "tab -", "discover" reads "tab auth".
    expect([
      spec.path,
      `${spec.tab ? 'tab ' : ''}${access}`,
      spec.params.map(describeParam).join(', '),
    ]).toEqual([path, flags, params]);
    // The text above hides requireAuth behind "admin", so the implied sign-in is checked on its
    // own.
    if (spec.requireAdmin) expect(spec.requireAuth).toBe(true);
    // Identity, not equality: the path has to lead back to the very spec found by name, which also
    // shows that no other route takes this path first.
    expect(routeAtPath(`/${path}`)).toBe(spec);
  });

  it('matches paths as the router does, whatever their case and trailing slash, and nothing else', () => {
    expect(routeAtPath('/COFFEE-challenges/')?.name).toBe('challenges');
    // The root has a name, `rootRouteName`, but no entry in the table, so its path finds no spec.
    expect(routeAtPath('/')).toBeUndefined();
    expect(routeAtPath('/no-such-page')).toBeUndefined();
    expect(routeAtPath('/coffee-challenges/extra')).toBeUndefined();
    // Escapes are decoded as the router decodes them; an escaped "/" stays part of the name.
    expect(routeAtPath('/managementMen%75')?.name).toBe('managementMenu');
    // Taken for a separator, %2F would make this "/product/", which the rule on trailing slashes
    // lets through.
    expect(routeAtPath('/product%2F')).toBeUndefined();
    expect(routeAtPath('//product')).toBeUndefined();
  });

  it('makes locations with their query, leaving out absent values', () => {
    // The space becomes "+" and the "&" becomes "%26", so the value cannot end early and start
    // another parameter. `product` takes no parameter `other`: query names are not compared with
    // the spec.
    expect(locationOf('product', { itemSelected: 'a b&c', other: null })).toBe(
      '/product?itemSelected=a+b%26c',
    );
    expect(locationOf('_initialize')).toBe('/');
    expect(() => locationOf('nope')).toThrow(/No route/);
  });
});
