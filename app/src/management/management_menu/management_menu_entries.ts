/** What an entry of the management menu does. */
export type MenuAction =
  | { readonly push: string }
  | {
      readonly tool: 'introSearchImg' | 'adTest' | 'newBadge' | 'newLevel' | 'amazon' | 'clean';
    };

export interface MenuEntry {
  /** The catalogue key of its text. */
  readonly key: string;
  readonly control: string;
  /** The page id of its first analytics event. */
  readonly pageId: 'MANAGEMENT_MENU' | 'MANAGEMENT_MENU_PAGE';
  readonly action: MenuAction;
}

const page = (key: string, control: string, pageId: MenuEntry['pageId'], push: string) => ({
  key,
  control,
  pageId,
  action: { push },
});
const tool = (
  key: string,
  control: string,
  name: Extract<MenuAction, { tool: string }>['tool'],
): MenuEntry => ({ key, control, pageId: 'MANAGEMENT_MENU_PAGE', action: { tool: name } });

/** The menu's entries, in screen order. */
export const menuEntries: readonly MenuEntry[] = [
  page('xl1iuqd2', 'challengesManagent', 'MANAGEMENT_MENU', 'challengesManagment'),
  page('g8ssmu6f', 'Articles', 'MANAGEMENT_MENU_PAGE', 'articles_management'),
  page('ar9ckalh', 'PinCodes', 'MANAGEMENT_MENU_PAGE', 'pincode_management'),
  page('biufmzjm', 'SearchImg', 'MANAGEMENT_MENU_PAGE', 'management_search_img'),
  page('9m31jod4', 'Changelog', 'MANAGEMENT_MENU_PAGE', 'challengesLogActionTest'),
  page('b318io6g', 'StreakPageBt', 'MANAGEMENT_MENU_PAGE', 'streakPage'),
  tool('pn5ctffz', 'mockUserBt', 'introSearchImg'),
  page('772uldt4', 'productMergeBt', 'MANAGEMENT_MENU', 'productMerge'),
  page('6z75lfl7', 'companyMergeBt', 'MANAGEMENT_MENU', 'companyMerge'),
  page('ttrsg3zk', 'chatsBt', 'MANAGEMENT_MENU_PAGE', 'chat_2_main'),
  tool('054uzcsy', 'adMobBt', 'adTest'),
  page('n0upz3ji', 'collectionsBt', 'MANAGEMENT_MENU', 'collectionsTestAlgolia'),
  page('lnp1kjmp', 'homePageInfinit', 'MANAGEMENT_MENU', 'homePageInfinit'),
  page('ij8cloaw', 'onobardingBt', 'MANAGEMENT_MENU_PAGE', 'onboarding'),
  page('w0wtv9j3', 'discoveryBt', 'MANAGEMENT_MENU_PAGE', 'discover'),
  tool('z2smm6ph', 'newBadgeBt', 'newBadge'),
  tool('vdcorgw9', 'newLevelBt', 'newLevel'),
  tool('ri64txk8', 'APABt', 'amazon'),
  page('dsekr6xp', 'challengePlaces', 'MANAGEMENT_MENU', 'challenge_gnomos'),
  {
    key: 'ukgkq22v',
    control: 'cleanCompetition',
    pageId: 'MANAGEMENT_MENU',
    action: { tool: 'clean' },
  },
];

/** The first event of a tap: page id, control and trigger, cut to 40 characters. */
export function tapEventName(pageId: string, control: string, trigger = 'ON_TAP'): string {
  const full = `${pageId}_${control}_${trigger}`;
  if (full.length <= 40) return full;
  return full.replace(/_(PAGE|COMP)_/, '_').slice(0, 40);
}

/** The step event of an entry: its control and the kind of step. */
export function stepEventName(entry: MenuEntry): string {
  if ('push' in entry.action) return `${entry.control}_navigate_to`;
  const steps = {
    introSearchImg: 'bottom_sheet',
    adTest: 'ad_mob',
    newBadge: 'update_app_state',
    newLevel: 'update_app_state',
    amazon: 'cloud_function',
    clean: 'cloud_function',
  } as const;
  return `${entry.control}_${steps[entry.action.tool]}`;
}
