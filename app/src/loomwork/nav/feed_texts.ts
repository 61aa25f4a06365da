/**
 * The texts of the home feed's page and of its cards. The build puts them in one file per
 * language, which the start page asks for beside the feed's code when the feed opens first
 * (`app/build/start_chunks.ts`): else they come a round trip after the start's code, as a
 * dozen small files.
 */
/** The texts of a list of post cards. */
export const postCardTexts: readonly string[] = [
  'components/no_posts',
  'components/post_component',
  'components/recipe_component',
  'components/options_post',
  'components/report_post',
  'components/no_post_comments',
  'components/badge_view',
  'pages/post_details',
];

export const homePageTexts: readonly string[] = [
  'pages/home_page',
  'components/challenge_details',
  'components/new_level_congrats',
  'components/new_badges_congrats',
  ...postCardTexts,
];
