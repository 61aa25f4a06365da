import login from './translations/pages/login.json';
import createAccount from './translations/pages/create_account.json';
import forgotPassword from './translations/pages/forgot_password.json';
import homePage from './translations/pages/home_page.json';
import profilePage from './translations/pages/profile_page.json';
import postDetails from './translations/pages/post_details.json';
import editSettings from './translations/pages/edit_settings.json';
import editUserProfile from './translations/pages/edit_user_profile.json';
import changePassword from './translations/pages/change_password.json';
import viewProfilePageOther from './translations/pages/view_profile_page_other.json';
import chatPage from './translations/pages/chat_page.json';
import allChatsPage from './translations/pages/all_chats_page.json';
import addChatUsers from './translations/pages/add_chat_users.json';
import createGroupChat from './translations/pages/create_group_chat.json';
import product from './translations/pages/product.json';
import company from './translations/pages/company.json';
import search from './translations/pages/search.json';
import addEditProduct from './translations/pages/add_edit_product.json';
import searchCompany from './translations/pages/search_company.json';
import searchCoffee from './translations/pages/search_coffee.json';
import addEditCompany from './translations/pages/add_edit_company.json';
import challenges from './translations/pages/challenges.json';
import searchCopy from './translations/pages/search_copy.json';
import generalMaintenance from './translations/pages/general_maintenance.json';
import topCoffees from './translations/pages/top_coffees.json';
import challengesTasks from './translations/pages/challenges_tasks.json';
import challengesCopy from './translations/pages/challenges_copy.json';
import oldVersionAlert from './translations/pages/old_version_alert.json';
import challengesManagment from './translations/pages/challenges_managment.json';
import createEditChallenge from './translations/pages/create_edit_challenge.json';
import createEditChallengeTasks from './translations/pages/create_edit_challenge_tasks.json';
import intro from './translations/pages/intro.json';
import challengesLogActionTest from './translations/pages/challenges_log_action_test.json';
import managementMenu from './translations/pages/management_menu.json';
import challengeExtraGeneration from './translations/pages/challenge_extra_generation.json';
import streakPage from './translations/pages/streak_page.json';
import challengeExperiencePosts from './translations/pages/challenge_experience_posts.json';
import createEditRecipe from './translations/pages/create_edit_recipe.json';
import homePageTestRecipe from './translations/pages/home_page_test_recipe.json';
import createEditPost from './translations/pages/create_edit_post.json';
import type { CatalogueGroup } from './catalogue_merge';

// Catalogue order: the pages in the order the router registers them, then the reusable
// components, then the texts the whole app shares.
export const catalogueGroups: readonly CatalogueGroup[] = [
  login,
  createAccount,
  forgotPassword,
  homePage,
  profilePage,
  postDetails,
  editSettings,
  editUserProfile,
  changePassword,
  viewProfilePageOther,
  chatPage,
  allChatsPage,
  addChatUsers,
  createGroupChat,
  product,
  company,
  search,
  addEditProduct,
  searchCompany,
  searchCoffee,
  addEditCompany,
  challenges,
  searchCopy,
  generalMaintenance,
  topCoffees,
  challengesTasks,
  challengesCopy,
  oldVersionAlert,
  challengesManagment,
  createEditChallenge,
  createEditChallengeTasks,
  intro,
  challengesLogActionTest,
  managementMenu,
  challengeExtraGeneration,
  streakPage,
  challengeExperiencePosts,
  createEditRecipe,
  homePageTestRecipe,
  createEditPost,
];
