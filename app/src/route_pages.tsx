/*
 * Maps each route name to what its screen needs before it can show: a function that imports the
 * code and the names of the text files to load beside it. The imports sit inside functions, so
 * building this table downloads no screen. A declared text file that does not exist makes the page
 * load fail, so the lists must match real files. Two entries carry more: the challenges screen can
 * open its reads early, and the account creation screen can name the page it will forward to, so
 * that this page is downloaded ahead of time.
 */
import { LWAppState } from './app_state';
import { homePageTexts, postCardTexts } from './loomwork/nav/feed_texts';
import type { Screen } from './loomwork/nav/page_registry';

// Every route's screen: its code, loaded on demand, and the texts it shows.

export const screens: Readonly<Record<string, Screen>> = {
  discover: {
    // The path has to stay a literal inside import(), since bundlers find the separate chunks by
    // reading it. The texts cover the components a screen shows as well as the page itself, and
    // several screens may name the same file.
    page: () => import('#/search/discover/discover_widget'),
    texts: [
      'pages/discover',
      'components/search_no_coffee',
      'components/search_tx_hint',
      'components/intro_search_img',
    ],
  },
  search: {
    // Shares two component files with the discover entry. Each screen repeats what it needs,
    // because it may be the first one opened, for instance from a deep link.
    page: () => import('#/search/search/search_widget'),
    texts: ['pages/search', 'components/search_no_coffee', 'components/search_tx_hint'],
  },
  searchCompany: {
    page: () => import('#/search/search_company/search_company_widget'),
    texts: ['pages/search_company', 'components/search_no_company', 'components/search_tx_hint'],
  },
  searchCoffee: {
    page: () => import('#/search/search_coffee/search_coffee_widget'),
    texts: ['pages/search_coffee', 'components/search_tx_hint'],
  },
  streakPage: {
    page: () => import('#/challenges/streak_page/streak_page_widget'),
    texts: ['pages/streak_page'],
  },
  challenges: {
    page: () => import('#/challenges/challenges/challenges_widget'),
    texts: [
      'pages/challenges',
      'components/challenge_details',
      'components/new_level_congrats',
      'components/no_challenges',
    ],
    // The queries sit in their own module, so they can be opened without waiting for the larger
    // widget module. Importing the widget here instead would lose that head start.
    readsEarly: () =>
      import('#/challenges/challenges/hub_queries').then((queries) =>
        queries.openHubQueriesEarly(),
      ),
  },
  postsView: {
    // The spread adds the shared list for screens that show post cards; a text added to that list
    // reaches each screen that spreads it.
    page: () => import('#/posts_product/posts_view/posts_view_widget'),
    texts: ['pages/posts_view', ...postCardTexts],
  },
  homePage: {
    // Uses a list defined elsewhere as a whole, so changes to the home feed's texts are made there
    // and not in this table.
    page: () => import('#/posts_product/home_page/home_page_widget'),
    texts: homePageTexts,
  },
  postDetails: {
    // The component files are written out one by one here, so a change to postCardTexts does not
    // reach this screen by itself.
    page: () => import('#/posts_product/post_details/post_details_widget'),
    texts: [
      'pages/post_details',
      'components/post_component',
      'components/recipe_component',
      'components/options_post',
      'components/report_post',
      'components/no_post_comments',
      'components/badge_view',
    ],
  },
  usersView: {
    page: () => import('#/posts_product/users_view/users_view_widget'),
    texts: ['pages/users_view', 'components/user_v1'],
  },
  // with the chat-not-available text, for a chat named in the address that cannot be read
  chat_2_InviteUsers: {
    page: () => import('#/chat_groupwbubbles/chat_2_invite_users/chat_2_invite_users_widget'),
    texts: ['pages/chat_2_invite_users', 'pages/chat_2_details'],
  },
  createPostType: {
    page: () => import('#/posts_product/create_post_type/create_post_type_widget'),
    texts: ['pages/create_post_type'],
  },
  addEditCompany: {
    page: () => import('#/search/add_edit_company/add_edit_company_widget'),
    texts: ['pages/add_edit_company'],
  },
  addEditProduct: {
    page: () => import('#/search/add_edit_product/add_edit_product_widget'),
    texts: ['pages/add_edit_product'],
  },
  createEditPost: {
    // The longest list among the creation screens: besides its own page it names the coffee
    // search, the challenge selection, the link and the recipe components.
    page: () => import('#/posts_product/create_edit_post/create_edit_post_widget'),
    texts: [
      'pages/create_edit_post',
      'components/create_post_search_coffee_bs',
      'components/search_tx_hint',
      'components/search_no_coffee',
      'components/create_post_challenge_selection',
      'components/create_post_no_challenges',
      'components/add_link',
      'components/recipe_component',
    ],
  },
  createEditRecipe: {
    // The texts for editing a step are a component file of their own and are named beside the
    // page's file.
    page: () => import('#/posts_product/create_edit_recipe/create_edit_recipe_widget'),
    texts: ['pages/create_edit_recipe', 'components/step_recipe_edit_create'],
  },
  login: {
    page: () => import('#/login_maintenance/login/login_widget'),
    texts: ['pages/login', 'components/support_no_logged_in'],
  },
  createAccount: {
    // The forwarding rule compares with false strictly. If the app state does not exist yet, the
    // optional access gives undefined, the comparison fails and the result is null, so nothing is
    // fetched early. With viewOnboarding at false the result is "intro", and at true it is null
    // again.
    page: () => import('#/login_maintenance/create_account/create_account_widget'),
    texts: ['pages/create_account', 'components/support_no_logged_in'],
    // A visitor who has not seen the intro is taken there at once.
    forwardsTo: () => (LWAppState.existing()?.viewOnboarding === false ? 'intro' : null),
  },
  forgotPassword: {
    page: () => import('#/login_maintenance/forgot_password/forgot_password_widget'),
    texts: ['pages/forgot_password'],
  },
  changePassword: {
    page: () => import('#/login_maintenance/change_password/change_password_widget'),
    texts: ['pages/change_password'],
  },
  intro: { page: () => import('#/login_maintenance/intro/intro_widget'), texts: ['pages/intro'] },
  onboarding: {
    page: () => import('#/login_maintenance/onboarding/onboarding_widget'),
    texts: ['pages/onboarding'],
  },
  badgesView: {
    // The same badge_view file is named by the post details and company screens, so an edit to its
    // texts shows up in all three.
    page: () => import('#/challenges/badges_view/badges_view_widget'),
    texts: ['pages/badges_view', 'components/badge_view'],
  },
  challenge_pincode: {
    page: () => import('#/challenges/challenge_pincode/challenge_pincode_widget'),
    texts: ['pages/challenge_pincode'],
  },
  challenge_experience_posts: {
    page: () => import('#/challenges/challenge_experience_posts/challenge_experience_posts_widget'),
    texts: ['pages/challenge_experience_posts', ...postCardTexts],
  },
  challengesManagment: {
    // The key is the route's name and is used as it is spelt; correcting the spelling here alone
    // would cut the route off from its screen.
    page: () => import('#/management/challenges_managment/challenges_managment_widget'),
    texts: ['pages/challenges_managment', 'components/challenge_mgm_duplicate'],
  },
  challengeExtraGeneration: {
    page: () => import('#/management/challenge_extra_generation/challenge_extra_generation_widget'),
    texts: ['pages/challenge_extra_generation'],
  },
  management_search_img: {
    page: () => import('#/management/management_search_img/management_search_img_widget'),
    texts: ['pages/management_search_img', 'components/search_no_coffee'],
  },
  companyMerge: {
    // Apart from its own page it needs the text for a search without results, as do the product
    // merge and image search screens.
    page: () => import('#/management/company_merge/company_merge_widget'),
    texts: ['pages/company_merge', 'components/search_no_coffee'],
  },
  productMerge: {
    page: () => import('#/management/product_merge/product_merge_widget'),
    texts: ['pages/product_merge', 'components/search_no_coffee'],
  },
  pincode_management: {
    page: () => import('#/management/pincode_management/pincode_management_widget'),
    texts: ['pages/pincode_management'],
  },
  articles_management: {
    page: () => import('#/management/articles_management/articles_management_widget'),
    texts: ['pages/articles_management'],
  },
  createEditChallenge: {
    page: () => import('#/management/create_edit_challenge/create_edit_challenge_widget'),
    texts: ['pages/create_edit_challenge'],
  },
  createEditChallengeTasks: {
    // A separate screen from the challenge editor above, with its own chunk and text file, so
    // opening one does not download the other's page code.
    page: () =>
      import('#/management/create_edit_challenge_tasks/create_edit_challenge_tasks_widget'),
    texts: ['pages/create_edit_challenge_tasks'],
  },
  managementMenu: {
    // Borrows the intro_search_img component texts that the discover screen also names.
    page: () => import('#/management/management_menu/management_menu_widget'),
    texts: ['pages/management_menu', 'components/intro_search_img'],
  },
  challenge_gnomos: {
    page: () => import('#/challenge_gnomos/challenge_gnomos/challenge_gnomos_widget'),
    texts: ['pages/challenge_gnomos'],
  },
  general_maintenance: {
    page: () => import('#/login_maintenance/general_maintenance/general_maintenance_widget'),
    texts: ['pages/general_maintenance'],
  },
  challenges_tasks: {
    // The feedback texts are shared with the member's own profile page.
    page: () => import('#/challenges/challenges_tasks/challenges_tasks_widget'),
    texts: ['pages/challenges_tasks', 'components/challenges_step_answer', 'components/feedback'],
  },
  challenge_competition: {
    // Names user_v1 as the usersView entry does, next to the texts for rewards and teams.
    page: () => import('#/challenges/challenge_competition/challenge_competition_widget'),
    texts: [
      'pages/challenge_competition',
      'components/competition_rewards',
      'components/team_create_edit',
      'components/user_v1',
    ],
  },
  product: {
    page: () => import('#/posts_product/product/product_widget'),
    texts: ['pages/product', 'components/options_product', ...postCardTexts],
  },
  company: {
    // Besides the post component files this list holds pages/post_details, the text file of
    // another page. A file's prefix does not limit which screens may load it.
    page: () => import('#/posts_product/company/company_widget'),
    texts: [
      'pages/company',
      'components/options_company',
      'components/search_no_coffee',
      'components/post_component',
      'components/recipe_component',
      'components/options_post',
      'components/report_post',
      'components/no_post_comments',
      'components/badge_view',
      'pages/post_details',
    ],
  },
  coffeesView: {
    page: () => import('#/posts_product/coffees_view/coffees_view_widget'),
    texts: ['pages/coffees_view', 'components/no_favorite_coffees'],
  },
  coffeeBrandsView: {
    page: () => import('#/posts_product/coffee_brands_view/coffee_brands_view_widget'),
    texts: ['pages/coffee_brands_view', 'components/no_favorite_coffees_brands'],
  },
  topCoffees: {
    // Includes challenge_details, a component file that the challenges screen declares too.
    page: () => import('#/top_coffee/top_coffees/top_coffees_widget'),
    texts: ['pages/top_coffees', 'components/challenge_details'],
  },
  profilePage: {
    // The member's own profile, with the texts for adding and editing accessories and mugs. The
    // entry for viewing somebody else has none of these.
    page: () => import('#/profile/profile_page/profile_page_widget'),
    texts: [
      'pages/profile_page',
      'components/feedback',
      'components/accessory_add_edit',
      'components/mugs_add_edit',
    ],
  },
  viewProfilePageOther: {
    // The mug sheet opens inside this page and not as a route, so its user_post_view_bs texts have
    // to be declared here. The post cards at the bottom of the profile need the shared list.
    page: () => import('#/profile/view_profile_page_other/view_profile_page_other_widget'),
    texts: ['pages/view_profile_page_other', 'components/user_post_view_bs', ...postCardTexts],
  },
  editSettings: {
    page: () => import('#/profile/edit_settings/edit_settings_widget'),
    texts: ['pages/edit_settings'],
  },
  chat_2_main: {
    page: () => import('#/chat_groupwbubbles/chat_2_main/chat_2_main_widget'),
    texts: ['pages/chat_2_main'],
  },
  editUserProfile: {
    page: () => import('#/profile/edit_user_profile/edit_user_profile_widget'),
    texts: ['pages/edit_user_profile'],
  },
  chat_2_Details: {
    // The thread, overlay, user list and delete dialog texts load together with the page, so
    // opening one of them later does not wait for a text file.
    page: () => import('#/chat_groupwbubbles/chat_2_details/chat_2_details_widget'),
    texts: [
      'pages/chat_2_details',
      'components/chat_thread_component',
      'components/chat_details_overlay',
      'components/user_list_small',
      'components/delete_dialog',
    ],
  },
  allChatsPage: {
    page: () => import('#/old_copy/all_chats_page/all_chats_page_widget'),
    texts: ['pages/all_chats_page'],
  },
  chatPage: {
    page: () => import('#/old_copy/chat_page/chat_page_widget'),
    texts: ['pages/chat_page'],
  },
  addChatUsers: {
    page: () => import('#/old_copy/add_chat_users/add_chat_users_widget'),
    texts: ['pages/add_chat_users'],
  },
  createGroupChat: {
    page: () => import('#/old_copy/create_group_chat/create_group_chat_widget'),
    texts: ['pages/create_group_chat'],
  },
  storyDetails: {
    // Has no page file, only the texts of two components.
    page: () => import('#/old_copy/story_details/story_details_widget'),
    texts: ['components/comments', 'components/delete_story'],
  },
  image_Details: {
    // Uses the text file of the chat details screen instead of one of its own, so renaming a text
    // there affects this screen as well.
    page: () => import('#/chat_groupwbubbles/image_details/image_details_widget'),
    texts: ['pages/chat_2_details'],
  },
  searchCopy: {
    page: () => import('#/old_copy/search_copy/search_copy_widget'),
    texts: ['pages/search_copy', 'components/search_tx_hint'],
  },
  challengesCopy: {
    page: () => import('#/old_copy/challenges_copy/challenges_copy_widget'),
    texts: ['pages/challenges_copy'],
  },
  homePageInfinit: {
    // Again without a page file: the texts come from one component and the shared post card list.
    page: () => import('#/testes/home_page_infinit/home_page_infinit_widget'),
    texts: ['components/challenge_details', ...postCardTexts],
  },
  challengesLogActionTest: {
    page: () => import('#/testes/challenges_log_action_test/challenges_log_action_test_widget'),
    texts: ['pages/challenges_log_action_test'],
  },
  collectionsTestAlgolia: {
    page: () => import('#/testes/collections_test_algolia/collections_test_algolia_widget'),
    texts: ['pages/collections_test_algolia'],
  },
  homePageTest: {
    // An empty list is allowed and means that the screen waits only for its code.
    page: () => import('#/testes/home_page_test/home_page_test_widget'),
    texts: [],
  },
  homePageTestRecipe: {
    page: () => import('#/testes/home_page_test_recipe/home_page_test_recipe_widget'),
    texts: ['pages/home_page_test_recipe', ...postCardTexts],
  },
  testAnonymousAuth: {
    page: () => import('#/testes/test_anonymous_auth/test_anonymous_auth_widget'),
    texts: [],
  },
  amazonPAtest: {
    // The text file is called amazon_pa_test while the folder is amazon_p_atest. File names cannot
    // be derived from the import path, which is why each entry spells them out.
    page: () => import('#/testes/amazon_p_atest/amazon_p_atest_widget'),
    texts: ['pages/amazon_pa_test'],
  },
  oldVersionAlert: {
    // A route missing from this table gets a placeholder showing its name and parameters, so a new
    // route needs an entry here before it shows a real screen.
    page: () => import('#/login_maintenance/old_version_alert/old_version_alert_widget'),
    texts: ['pages/old_version_alert'],
  },
};
