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
];
