/*
 * Turns the member's record into what the own profile shows: numbers, tile lists and share texts.
 * The page passes in plain values and draws the results, so a rule can be changed and tested
 * without rendering. Titles, subtitles and counter labels are keys of translated texts, not words
 * to show. The rules that are shared with other profile parts are passed on from profile_rows, so
 * the page has one place to import from.
 */
import type { UsersRecord } from '#/backend/schema/users_record';
import { consecutiveChallengeDays } from '#/loomwork/custom_functions';
import type { RouteName } from '#/loomwork/nav/route_table';
import type { Counter, VariableTexts } from '#/profile/components/profile_parts/profile_rows';

export {
  avatarUrl,
  firstPhotoUrl,
  locationText,
  streakCaption,
  type Counter,
  type VariableTexts,
} from '#/profile/components/profile_parts/profile_rows';

// What the own profile shows of the member's document: pure rules, no React, no network.

/** The streak line's number: from the challenge days, shown only from a two-day streak. */
export function streakLineDays(
  streakDays: number,
  doneDates: readonly Date[],
  now: Date = new Date(),
): number | null {
  // Null means no line, while 0 is a real number to show: a stored streak of 5 whose last
  // challenge day is ten days back gives 0, a stored streak of 1 gives null.
  return streakDays >= 2 ? consecutiveChallengeDays(doneDates, now) : null;
}

/** Only an administrator's avatar opens the console. */
export function avatarOpensConsole(admin: number): boolean {
  // Exact equality: 0 and 2 both leave the avatar without a console.
  return admin === 1;
}

/** The six counters, in two rows of three. */
export function counters(member: UsersRecord | null): [Counter[], Counter[]] {
  // A null member gives six zeros, because the optional chain stops before .length and ?? supplies
  // the 0. Two of the numbers are list lengths, the other four are stored counts.
  return [
    [
      { value: member?.challengesDone.length ?? 0, label: 'kqxn8a1r' },
      { value: member?.numPosts ?? 0, label: 'g6vfeid4' },
      { value: member?.numPostDistinctItems ?? 0, label: 'vbmq6euc' },
    ],
    [
      { value: member?.followerUserIds.length ?? 0, label: 'qwav9bzg' },
      { value: member?.favoriteItemCount ?? 0, label: '62lzdpmh' },
      { value: member?.favoriteCompanyCount ?? 0, label: 'l9cxk3sy' },
    ],
  ];
}

/**
 * One button of the menu, as data: the page translates the texts, logs the event and pushes the
 * route with the parameters joined.
 */
export interface MenuTile {
  readonly title: string;
  readonly subtitle: string | null;
  readonly route: RouteName;
  /** Parameters besides the member's reference, which `memberParameter` names. */
  readonly parameters: Readonly<Record<string, string>>;
  /**
   * The query parameter that carries the member's reference; null sends the route without it.
   */
  readonly memberParameter: string | null;
  /**
   * The middle of the logged event name; the page adds the prefix and suffix and cuts the result
   * to 40 characters.
   */
  readonly event: string;
}

/**
 * Shown in this order. The title is also the React key, so it must stay unique. The first two
 * entries open the same route and differ in the parameter name that carries the member.
 */
export const menuTiles: readonly MenuTile[] = [
  {
    title: '9e2zeakr',
    subtitle: 'utcg505k',
    route: 'postsView',
    parameters: {},
    memberParameter: 'userId',
    event: 'ListTileMyPosts',
  },
  {
    title: '5yahcoi5',
    subtitle: '56vk0klg',
    route: 'postsView',
    parameters: {},
    memberParameter: 'userIdSaved',
    event: 'ListTileMySavedPosts',
  },
  {
    title: 'd1d0rlvi',
    subtitle: null,
    route: 'badgesView',
    parameters: {},
    memberParameter: 'userId',
    event: 'ListTileMyBadges',
  },
  {
    title: 'fsenee2y',
    subtitle: null,
    route: 'coffeesView',
    parameters: { type: 'favoriteCoffees' },
    memberParameter: null,
    event: 'ListTileMyFavoriteCoffees',
  },
  {
    title: '4t1gmz7x',
    subtitle: null,
    route: 'coffeeBrandsView',
    parameters: { type: 'favoriteCoffeeBrands' },
    memberParameter: null,
    event: 'ListTileMyFavoriteBrands',
  },
  {
    title: 'ue8m3zaj',
    subtitle: null,
    route: 'usersView',
    parameters: { type: 'followers' },
    memberParameter: 'user',
    event: 'ListTileMyFollowers',
  },
];

/**
 * Every type but 'recommended' needs an address in the model's openAppTile, which looks it up by
 * this name.
 */
export type AppTileType = 'recommended' | 'program' | 'appReview' | 'instagram';

export interface AppTile {
  readonly type: AppTileType;
  readonly title: string;
  readonly subtitle: string;
  /** The lowest challenge level that shows it. */
  readonly fromLevel: number;
}

/**
 * The order here is the order on screen and does not follow the levels: 'program' needs level 5
 * yet stands before 'appReview', which needs 3.
 */
const appTileTable: readonly AppTile[] = [
  { type: 'recommended', title: 'fkhfxvnb', subtitle: 'xaf0l6vi', fromLevel: 2 },
  { type: 'program', title: 'hxpi1g6o', subtitle: 'rn87bxpi', fromLevel: 5 },
  { type: 'appReview', title: '2je4r4l8', subtitle: 'guxnr4xc', fromLevel: 3 },
  { type: 'instagram', title: '7iher5j4', subtitle: 'b33275vt', fromLevel: 0 },
];

/** The app tiles a member of this level sees, in their order. */
export function appTiles(level: number): AppTile[] {
  // Filtering keeps the table's order, so level 4 gives recommended, appReview, instagram, and
  // level 5 puts program in second place.
  return appTileTable.filter((tile) => level >= tile.fromLevel);
}

/** The share text of the member's public profile. */
export function shareProfileText(l: VariableTexts, webAddress: string, memberId: string): string {
  // Each intro ends with a blank, which separates it from the address that follows. An empty
  // translation falls back to the English text.
  const intro =
    l.getVariableText({
      enText: 'Check out my coffee journey on Mokarta! ',
      esText: '¡Mira mi recorrido por el mundo del café en Mokarta! ',
      ptText: 'Veja minha jornada no mundo do café no Mokarta! ',
    }) || 'Check out my coffee journey on Mokarta! ';
  // The id is encoded so that it stays one query value; an id such as uid-42 passes unchanged.
  return `${intro}${webAddress}/viewProfilePageOther?userDetails=${encodeURIComponent(memberId)}`;
}

/** The recommendation shared from the app tile, naming the app's host. */
export function recommendationText(l: VariableTexts, host: string): string {
  // Built first because it serves twice, as the English text and as the fallback for an empty
  // translation.
  const en =
    "Hey! I've found an amazing app for coffee lovers like us! It's Mokarta - an app where we " +
    "can discover new cafes, share our experiences, and even learn more about coffee! I'm sure " +
    `you'll love it. Try it out at ${host} and let's explore the world of coffee together!`;
  return (
    l.getVariableText({
      enText: en,
      esText:
        '¡Hola! ¡Encontré una aplicación increíble para amantes del café como nosotros! Es ' +
        'Mokarta, una aplicación donde podemos descubrir nuevas cafeterías, compartir nuestras ' +
        'experiencias e incluso aprender más sobre el café. Estoy seguro de que te encantará. ' +
        `Pruébala en ${host} y exploremos juntos el mundo del café!`,
      ptText:
        'Oi! Encontrei um aplicativo incrível para amantes de café como nós! É o Mokarta, um ' +
        'aplicativo onde podemos descobrir novas cafeterias, compartilhar nossas experiências e ' +
        'até aprender mais sobre café! Tenho certeza de que você vai adorar. Experimente em ' +
        `${host} e vamos explorar juntos o mundo do café!`,
    }) || en
  );
}
