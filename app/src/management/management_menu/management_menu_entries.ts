/*
 * Describes the management menu as data: each entry pairs a text key and a control name with an
 * action, which either pushes a route or starts a tool in place. The menu page draws the list and
 * branches on the action, while stepEventName derives from the same entry the analytics name of
 * the step that follows the tap. A new tool therefore needs its name in MenuAction, an entry here,
 * a step kind below and a case in the page.
 */
import { controlStepEvent } from '#/backend/firebase_analytics/event_names';
import type { RouteName } from '#/loomwork/nav/route_table';

/** What an entry of the management menu does. */
export type MenuAction =
  | { readonly push: RouteName }
  | {
      readonly tool: 'introSearchImg' | 'adTest' | 'newBadge' | 'newLevel' | 'amazon' | 'clean';
    };

export interface MenuEntry {
  /** The catalogue key of its text. */
  readonly key: string;
  /**
   * Goes into the event names and also serves as the button's React key, so it must be unique in
   * the menu; changing its spelling changes the logged events.
   */
  readonly control: string;
  readonly action: MenuAction;
}

const page = (key: string, control: string, push: RouteName): MenuEntry => ({
  key,
  control,
  action: { push },
});
/**
 * Extract keeps the tool half of the union, so a name that MenuAction lacks is rejected by the
 * type checker.
 */
const tool = (
  key: string,
  control: string,
  name: Extract<MenuAction, { tool: string }>['tool'],
): MenuEntry => ({ key, control, action: { tool: name } });

/** The menu's entries, in screen order. */
export const menuEntries: readonly MenuEntry[] = [
  page('xl1iuqd2', 'challengesManagent', 'challengesManagment'),
  page('g8ssmu6f', 'Articles', 'articles_management'),
  page('ar9ckalh', 'PinCodes', 'pincode_management'),
  page('biufmzjm', 'SearchImg', 'management_search_img'),
  page('9m31jod4', 'Changelog', 'challengesLogActionTest'),
  page('b318io6g', 'StreakPageBt', 'streakPage'),
  tool('pn5ctffz', 'mockUserBt', 'introSearchImg'),
  page('772uldt4', 'productMergeBt', 'productMerge'),
  page('6z75lfl7', 'companyMergeBt', 'companyMerge'),
  page('ttrsg3zk', 'chatsBt', 'chat_2_main'),
  tool('054uzcsy', 'adMobBt', 'adTest'),
  page('n0upz3ji', 'collectionsBt', 'collectionsTestAlgolia'),
  page('lnp1kjmp', 'homePageInfinit', 'homePageInfinit'),
  page('ij8cloaw', 'onobardingBt', 'onboarding'),
  page('w0wtv9j3', 'discoveryBt', 'discover'),
  tool('z2smm6ph', 'newBadgeBt', 'newBadge'),
  tool('vdcorgw9', 'newLevelBt', 'newLevel'),
  tool('ri64txk8', 'APABt', 'amazon'),
  page('dsekr6xp', 'challengePlaces', 'challenge_gnomos'),
  tool('ukgkq22v', 'cleanCompetition', 'clean'),
];

/** The menu's page, which names its events ("MANAGEMENT_MENU_PAGE_Articles_ON_TAP"). */
export const menuPage = 'managementMenu';

/** The step event of an entry: its control and the kind of step. */
export function stepEventName(entry: MenuEntry): string {
  // The 'push' test also narrows the type, leaving a tool action below. The Articles entry gives
  // 'Articles_navigate_to'.
  if ('push' in entry.action) return controlStepEvent(entry.control, 'navigate_to');
  const steps = {
    introSearchImg: 'bottom_sheet',
    adTest: 'ad_mob',
    newBadge: 'update_app_state',
    newLevel: 'update_app_state',
    amazon: 'cloud_function',
    clean: 'cloud_function',
  } as const;
  // For control 'mockUserBt' the tool is introSearchImg, its kind 'bottom_sheet', and the event
  // 'mockUserBt_bottom_sheet'.
  return controlStepEvent(entry.control, steps[entry.action.tool]);
}
