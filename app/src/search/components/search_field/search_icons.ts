/*
 * Gathers the icons of the search pages in one table. Three are built here by `icon`, which
 * collects the arguments after the name into `paths`; the back arrow is the recipe icons' own
 * object, so a change to it there shows here too.
 */
import type { IconData } from '#/loomwork/widgets/lw_icon';
import { recipeIcons } from '#/posts_product/components/recipe_icons';

// The glyphs of the search pages, as 24 × 24 path data.
const icon = (name: string, ...paths: string[]): IconData => ({ name, paths });

/**
 * `camera` passes two paths; `search` and `clear` pass one each.
 */
export const searchIcons = {
  arrowBackRounded: recipeIcons.arrowBackRounded,
  search: icon(
    'search',
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  ),
  clear: icon(
    'clear',
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ),
  camera: icon(
    'camera_alt',
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z',
    'M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  ),
};
