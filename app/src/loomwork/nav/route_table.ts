/*
 * Declares the app's pages with their paths, access flags and typed parameters, and finds them by
 * name or by path. `routeTable` is the single source: the name union and the query and value types
 * of each route are derived from its literal types, and two lookups built from it at load time
 * serve the functions at the end. `locationOf` goes from a name to a location, `routeAtPath` from
 * a location's path back to the spec. The access flags are plain data here; acting on them is left
 * to the caller.
 */
import { matchRoutes } from 'react-router';
import { PostType, type LWEnum, type LWEnumMember } from '../../backend/schema/enums/enums';
import type { RecordReaders } from './record_readers';
import { ParamType, type ParamInputs, type ParamText } from './serialization_util';

/** One parameter a routed page takes, with the kind its text is decoded by. */
export type RouteParam =
  | { readonly name: string; readonly kind: 'String'; readonly defaultValue?: string }
  | { readonly name: string; readonly kind: 'int' }
  | { readonly name: string; readonly kind: 'bool'; readonly defaultValue?: boolean }
  /** The page gets the reference; nothing is read. */
  | { readonly name: string; readonly kind: 'DocumentReference'; readonly collection: string }
  /** A text id is read from `collection` before the page gets the record. */
  | { readonly name: string; readonly kind: 'Document'; readonly collection: string }
  | { readonly name: string; readonly kind: 'Enum'; readonly enumeration: LWEnum<string> };

/**
 * The type parameters keep a route's literal name and exact parameter tuple for the types derived
 * from the table. With the defaults this is the wide form the lookups return.
 */
export interface RouteSpec<
  Name extends string = string,
  Params extends readonly RouteParam[] = readonly RouteParam[],
> {
  /**
   * The key of the lookups, which may differ from the path: "challenges" opens
   * "/coffee-challenges". It has to be unique, since a later route of the same name would replace
   * the earlier one in `byName`.
   */
  readonly name: Name;
  /** Relative to "/": the location is "/" followed by the path. */
  readonly path: string;
  /**
   * Also true for admin routes, so a sign-in check can read this field alone.
   */
  readonly requireAuth: boolean;
  readonly requireAdmin: boolean;
  /** One of the five tabs: opened without parameters it shows the tab shell. */
  readonly tab: boolean;
  readonly params: Params;
}

/**
 * N is inferred as the literal name, which the derived types later use as a property key.
 */
const text = <N extends string>(name: N, defaultValue?: string) =>
  defaultValue === undefined
    ? { name, kind: ParamType.String }
    : { name, kind: ParamType.String, defaultValue };
const int = <N extends string>(name: N) => ({ name, kind: ParamType.int });
/**
 * Compared with undefined, not tested for truth, so that false can be a default.
 */
const bool = <N extends string>(name: N, defaultValue?: boolean) =>
  defaultValue === undefined
    ? { name, kind: ParamType.bool }
    : { name, kind: ParamType.bool, defaultValue };
const ref = <N extends string>(name: N, collection: string) => ({
  name,
  kind: ParamType.DocumentReference,
  collection,
});
/**
 * The collection must be a key of RecordReaders, because the record has to be read before the page
 * gets it. Its literal type C later picks the record type in `ValueOf`; a plain `ref` takes any
 * string.
 */
const docParam = <N extends string, C extends keyof RecordReaders>(name: N, collection: C) => ({
  name,
  kind: ParamType.Document,
  collection,
});
/**
 * E keeps the type of the enumeration passed in, from which `ValueOf` infers the member names.
 */
const enumParam = <N extends string, E extends LWEnum<string>>(name: N, enumeration: E) => ({
  name,
  kind: ParamType.Enum,
  enumeration,
});

/**
 * `route` compares 'admin' with the whole text but looks for 'auth' and 'tab' inside it. A new
 * combination such as 'admin tab' would therefore need a change there too, or it would give a tab
 * without any access rule.
 */
type Flags = '' | 'auth' | 'admin' | 'tab' | 'auth tab';

/**
 * Builds a spec from the table's short notation. The `const` type parameters keep the name a
 * literal and the parameters a tuple. 'admin' sets requireAuth and requireAdmin, 'auth tab' sets
 * requireAuth and tab, and 'tab' leaves both access flags false.
 */
function route<const Name extends string, const Params extends readonly RouteParam[]>(
  name: Name,
  path: string,
  flags: Flags,
  ...params: Params
): RouteSpec<Name, Params> {
  const admin = flags === 'admin';
  return {
    name,
    path,
    requireAuth: admin || flags.includes('auth'),
    requireAdmin: admin,
    tab: flags.includes('tab'),
    params,
  };
}

/**
 * Every page of the app, in registration order. The test, legacy and chat routes that read
 * or change chats or points need a signed-in member like the rest.
 */
export const routeTable = [
  route('login', 'login', ''),
  route('createAccount', 'createAccount', ''),
  route('forgotPassword', 'forgotPassword', ''),
  route('homePage', 'dadida-zevoze-roruzuro-voza', 'tab'),
  route('profilePage', 'profilePage', 'auth tab'),
  route('postDetails', 'coffee-review-cafe-avaliacao', '', ref('postReference', 'userPosts')),
  route('storyDetails', 'storyDetails', '', int('initialStoryIndex')),
  route('editSettings', 'editSettings', 'auth'),
  route('editUserProfile', 'editUserProfile', 'auth'),
  route('changePassword', 'changePassword', 'auth'),
  route('viewProfilePageOther', 'viewProfilePageOther', '', ref('userDetails', 'users')),
  route('chatPage', 'chatPage', 'auth', docParam('chatUser', 'users'), ref('chatRef', 'chats')),
  route('allChatsPage', 'allChatsPage', 'auth'),
  route('addChatUsers', 'addChatUsers', 'auth', docParam('chat', 'chats')),
  route('createGroupChat', 'createGroupChat', 'auth'),
  route('product', 'product', 'auth', ref('itemSelected', 'items')),
  route('company', 'company', 'auth', ref('companySelected', 'Companies')),
  route('search', 'search', 'auth'),
  route(
    'addEditProduct',
    'addEditProduct',
    'auth',
    docParam('selectedCompany', 'Companies'),
    docParam('editProduct', 'items'),
  ),
  route('searchCompany', 'searchCompany', 'auth'),
  route('searchCoffee', 'searchCoffee', 'auth', docParam('selectedCompany', 'Companies')),
  route('addEditCompany', 'addEditCompany', 'auth', docParam('editCompany', 'Companies')),
  route('challenges', 'coffee-challenges', 'tab'),
  route('searchCopy', 'searchCopy', ''),
  route('general_maintenance', 'generalMaintenance', ''),
  route('topCoffees', 'topCoffees', 'auth'),
  route('testAnonymousAuth', 'testAnonymousAuth', ''),
  route(
    'challenges_tasks',
    'challengesTasks',
    'auth',
    docParam('challengeId', 'challenges'),
    text('type'),
  ),
  route('challengesCopy', 'challengesCopy', 'auth'),
  route('oldVersionAlert', 'oldVersionAlert', ''),
  route('challengesManagment', 'challengesManagment', 'admin'),
  route(
    'createEditChallenge',
    'createEditChallenge',
    'admin',
    docParam('selectedChallenge', 'challenges'),
  ),
  route('homePageTest', 'homePageTest', ''),
  route(
    'createEditChallengeTasks',
    'createEditChallengeTasks',
    'admin',
    docParam('selectedChallenge', 'challenges'),
    docParam('selectedChallengeTask', 'challenges_tasks'),
  ),
  route('intro', 'intro', ''),
  route('challengesLogActionTest', 'challengesLogActionTest', 'admin'),
  route('managementMenu', 'managementMenu', 'admin'),
  route('challengeExtraGeneration', 'challengeExtraGeneration', 'admin'),
  route('streakPage', 'streakPage', 'auth', text('nextPage', 'challenges')),
  route(
    'challenge_experience_posts',
    'challenge-experience-coffee-posts',
    'auth',
    docParam('challengeId', 'challenges'),
  ),
  route('createEditRecipe', 'createEditRecipe', 'auth'),
  route('homePageTestRecipe', 'homePageTestRecipe', ''),
  route(
    'createEditPost',
    'createEditPost',
    'auth',
    docParam('itemSelected', 'items'),
    docParam('challengeSelected', 'challenges'),
    docParam('recipeSelected', 'recipes'),
    docParam('userPostSelected', 'userPosts'),
    enumParam('type', PostType),
    bool('openType', true),
  ),
  route('productMerge', 'productMerge', 'admin'),
  route('companyMerge', 'companyMerge', 'admin'),
  route('homePageInfinit', 'dadida-zevoze-roruzuro-voza2', ''),
  route('collectionsTestAlgolia', 'collectionsTestAlgolia', ''),
  route('challenge_pincode', 'challengePincode', 'auth'),
  route('discover', 'discover', 'auth tab'),
  route('pincode_management', 'pincodeManagement', 'admin'),
  route('articles_management', 'articlesManagement', 'admin'),
  route('onboarding', 'onboarding', 'auth'),
  route(
    'postsView',
    'dadida-zevoze-roruzuro-voza-posts',
    'auth',
    ref('userId', 'users'),
    ref('companyId', 'Companies'),
    ref('userIdSaved', 'users'),
  ),
  route(
    'coffeesView',
    'dadida-zevoze-roruzuro-voza-coffees',
    'auth',
    ref('companyId', 'Companies'),
  ),
  route(
    'coffeeBrandsView',
    'dadida-zevoze-roruzuro-voza-coffee-brands',
    'auth',
    text('type', 'favoriteCoffeeBrands'),
  ),
  route('badgesView', 'coffee-badges', 'auth', ref('userId', 'users')),
  route('createPostType', 'createPostType', 'auth'),
  route('amazonPAtest', 'amazonPAtest', ''),
  route('management_search_img', 'managementSearchImg', 'admin'),
  route('challenge_gnomos', 'challengeGnomos', ''),
  route(
    'usersView',
    'coffee-users',
    'auth',
    text('type', 'favoriteCoffeeBrands'),
    docParam('userPost', 'userPosts'),
    ref('user', 'users'),
  ),
  route(
    'challenge_competition',
    'coffee-challenges-competition',
    'auth',
    ref('competitionId', 'competitions'),
  ),
  route('chat_2_Details', 'chat2Details', 'auth', docParam('chatRef', 'chats')),
  route('chat_2_main', 'chat2Main', 'tab'),
  route('chat_2_InviteUsers', 'chat2InviteUsers', 'auth', docParam('chatRef', 'chats')),
  route('image_Details', 'imageDetails', 'auth', docParam('chatMessage', 'chat_messages')),
] as const satisfies readonly RouteSpec[];

/**
 * The union of the specs with their literal types, which `as const satisfies` leaves intact.
 * Annotating the table as RouteSpec[] would widen each name to string, and the types below could
 * no longer tell routes apart.
 */
type TableSpec = (typeof routeTable)[number];
export type RouteName = TableSpec['name'];
/**
 * Selects the spec by name, then the union of its parameters. For a route without parameters, such
 * as 'login', this is never, and the types mapped from it have no properties.
 */
type ParamsOf<N extends RouteName> = Extract<TableSpec, { name: N }>['params'][number];

/**
 * The condition is needed because the C inferred in `ValueOf` is not known to the compiler as a
 * reader key.
 */
type RecordOf<C> = C extends keyof RecordReaders ? ReturnType<RecordReaders[C]> : never;

/** The live value a parameter takes: a document parameter takes its collection's record. */
type ValueOf<P> = P extends { kind: 'Document'; collection: infer C }
  ? RecordOf<C>
  : P extends { kind: 'Enum'; enumeration: LWEnum<infer M> }
    ? LWEnumMember<M>
    : P extends { kind: infer K extends keyof ParamInputs }
      ? ParamInputs[K]
      : never;

/** The text a parameter takes in a location: one `serializeParam` made for its kind. */
type TextOf<P> = P extends { kind: 'String' }
  ? string
  : P extends { kind: infer K extends ParamType }
    ? ParamText<K>
    : never;

/** The query texts a route takes, by parameter name. */
export type RouteQuery<N extends RouteName> = {
  /**
   * The `as` clause turns each parameter's name into a key. For 'product' the result has one
   * optional key, `itemSelected`, which takes a reference's text; a text made for a date does not
   * compile. Null and a missing key are both accepted, as `locationOf` leaves both out.
   */
  readonly [P in ParamsOf<N> as P['name']]?: TextOf<P> | null;
};

/** The live values a route takes, by parameter name. */
export type RouteExtra<N extends RouteName> = {
  readonly [P in ParamsOf<N> as P['name']]?: ValueOf<P> | null;
};

/** The root route: the tab shell when signed in, else the create-account page. */
export const rootRouteName = '_initialize';

/**
 * The same five routes carry the tab flag in the table, in another order. No type ties the two
 * lists, so a tab added or removed has to be changed in both.
 */
export const tabNames = [
  'challenges',
  'homePage',
  'discover',
  'chat_2_main',
  'profilePage',
] as const;
export type TabName = (typeof tabNames)[number];

const byName = new Map<string, RouteSpec>(routeTable.map((spec) => [spec.name, spec]));
// Matched by the router's own rules (case, trailing slashes, escapes), so that what a check
// finds here is the page the router opens.
const byPath = routeTable.map((spec) => ({ id: spec.name, path: `/${spec.path}` }));

/**
 * Takes any string, so the answer may be undefined, as it is for the root name, which is not in
 * the table.
 */
export function routeNamed(name: string): RouteSpec | undefined {
  return byName.get(name);
}

export function isRouteName(name: string): name is RouteName {
  return byName.has(name);
}

/** The route a location's path opens; undefined for "/" and for paths that match none. */
export function routeAtPath(pathname: string): RouteSpec | undefined {
  // The result is null when nothing matches, hence the optional chaining. The last match is the
  // innermost route, and in this flat list there is just one. "/COFFEE-challenges/" gives the id
  // 'challenges', which `byName` turns into the spec.
  const id = matchRoutes(byPath, pathname)?.at(-1)?.route.id;
  return id === undefined ? undefined : byName.get(id);
}

/** The location of a named route with its query texts (none left out). */
export function locationOf(
  name: string,
  queryParameters: Readonly<Record<string, string | null | undefined>> = {},
): string {
  const spec = byName.get(name);
  // The root is the one name allowed without a spec. Any other unknown name throws, as it would
  // otherwise lead to "/" unnoticed.
  if (!spec && name !== rootRouteName) throw new Error(`No route is named ${name}`);
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters)) {
    // An empty text is kept, as "key=", so it stays distinct from an absent parameter.
    if (value !== null && value !== undefined) query.append(key, value);
  }
  const search = query.toString();
  // The "?" is added only when some value was kept, so a route without a query is just its path.
  return `/${spec?.path ?? ''}${search ? `?${search}` : ''}`;
}
