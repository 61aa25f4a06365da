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
import productMerge from './translations/pages/product_merge.json';
import companyMerge from './translations/pages/company_merge.json';
import collectionsTestAlgolia from './translations/pages/collections_test_algolia.json';
import challengePincode from './translations/pages/challenge_pincode.json';
import discover from './translations/pages/discover.json';
import pincodeManagement from './translations/pages/pincode_management.json';
import articlesManagement from './translations/pages/articles_management.json';
import onboarding from './translations/pages/onboarding.json';
import postsView from './translations/pages/posts_view.json';
import coffeesView from './translations/pages/coffees_view.json';
import coffeeBrandsView from './translations/pages/coffee_brands_view.json';
import badgesView from './translations/pages/badges_view.json';
import createPostType from './translations/pages/create_post_type.json';
import amazonPaTest from './translations/pages/amazon_pa_test.json';
import managementSearchImg from './translations/pages/management_search_img.json';
import challengeGnomos from './translations/pages/challenge_gnomos.json';
import usersView from './translations/pages/users_view.json';
import challengeCompetition from './translations/pages/challenge_competition.json';
import chat2Details from './translations/pages/chat_2_details.json';
import chat2Main from './translations/pages/chat_2_main.json';
import chat2InviteUsers from './translations/pages/chat_2_invite_users.json';
import comments from './translations/components/comments.json';
import optionsPost from './translations/components/options_post.json';
import deleteStory from './translations/components/delete_story.json';
import addCoffeeSearchTx from './translations/components/add_coffee_search_tx.json';
import reportPost from './translations/components/report_post.json';
import feedback from './translations/components/feedback.json';
import addCompanySearchTx from './translations/components/add_company_search_tx.json';
import searchNoCoffee from './translations/components/search_no_coffee.json';
import searchNoCompany from './translations/components/search_no_company.json';
import createPostSearchCoffeeBs from './translations/components/create_post_search_coffee_bs.json';
import noPostComments from './translations/components/no_post_comments.json';
import noPosts from './translations/components/no_posts.json';
import challengesStepAnswer from './translations/components/challenges_step_answer.json';
import createPostChallengeSelection from './translations/components/create_post_challenge_selection.json';
import createPostNoChallenges from './translations/components/create_post_no_challenges.json';
import challengeMgmDuplicate from './translations/components/challenge_mgm_duplicate.json';
import optionsProduct from './translations/components/options_product.json';
import postComponent from './translations/components/post_component.json';
import optionsCompany from './translations/components/options_company.json';
import stepRecipeEditCreate from './translations/components/step_recipe_edit_create.json';
import noChallenges from './translations/components/no_challenges.json';
import recipeComponent from './translations/components/recipe_component.json';
import challengeDetails from './translations/components/challenge_details.json';
import noFavoriteCoffees from './translations/components/no_favorite_coffees.json';
import noFavoriteCoffeesBrands from './translations/components/no_favorite_coffees_brands.json';
import introSearchImg from './translations/components/intro_search_img.json';
import addLink from './translations/components/add_link.json';
import supportNoLoggedIn from './translations/components/support_no_logged_in.json';
import newLevelCongrats from './translations/components/new_level_congrats.json';
import newBadgesCongrats from './translations/components/new_badges_congrats.json';
import badgeView from './translations/components/badge_view.json';
import mugsAddEdit from './translations/components/mugs_add_edit.json';
import userPostViewBs from './translations/components/user_post_view_bs.json';
import accessoryAddEdit from './translations/components/accessory_add_edit.json';
import userV1 from './translations/components/user_v1.json';
import teamCreateEdit from './translations/components/team_create_edit.json';
import chatDetailsOverlay from './translations/components/chat_details_overlay.json';
import chatThreadComponent from './translations/components/chat_thread_component.json';
import userListSmall from './translations/components/user_list_small.json';
import deleteDialog from './translations/components/delete_dialog.json';
import competitionRewards from './translations/components/competition_rewards.json';
import appWide from './translations/app_wide.json';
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
  productMerge,
  companyMerge,
  collectionsTestAlgolia,
  challengePincode,
  discover,
  pincodeManagement,
  articlesManagement,
  onboarding,
  postsView,
  coffeesView,
  coffeeBrandsView,
  badgesView,
  createPostType,
  amazonPaTest,
  managementSearchImg,
  challengeGnomos,
  usersView,
  challengeCompetition,
  chat2Details,
  chat2Main,
  chat2InviteUsers,
  comments,
  optionsPost,
  deleteStory,
  addCoffeeSearchTx,
  reportPost,
  feedback,
  addCompanySearchTx,
  searchNoCoffee,
  searchNoCompany,
  createPostSearchCoffeeBs,
  noPostComments,
  noPosts,
  challengesStepAnswer,
  createPostChallengeSelection,
  createPostNoChallenges,
  challengeMgmDuplicate,
  optionsProduct,
  postComponent,
  optionsCompany,
  stepRecipeEditCreate,
  noChallenges,
  recipeComponent,
  challengeDetails,
  noFavoriteCoffees,
  noFavoriteCoffeesBrands,
  introSearchImg,
  addLink,
  supportNoLoggedIn,
  newLevelCongrats,
  newBadgesCongrats,
  badgeView,
  mugsAddEdit,
  userPostViewBs,
  accessoryAddEdit,
  userV1,
  teamCreateEdit,
  chatDetailsOverlay,
  chatThreadComponent,
  userListSmall,
  deleteDialog,
  competitionRewards,
  appWide,
];
