/*
 * Gathers the editor's glyphs in one table from which components pick by key. Entries are built
 * either by icon, for filled shapes, or by line, for stroked ones, and three are taken over from
 * recipeIcons, so a change there shows here too.
 */
import type { IconData } from '#/loomwork/widgets/lw_icon';
import { recipeIcons } from './recipe_icons';

// The glyphs of the post-type chooser, the post editor and its sheets, as 24 × 24 path data.
const icon = (name: string, ...paths: string[]): IconData => ({ name, paths });
/**
 * stroked marks paths that are to be drawn as lines. The chevron shows why it matters: its path
 * runs from (9,6) to (15,12) and on to (9,18), and filling it would give a solid triangle.
 */
const line = (name: string, ...paths: string[]): IconData => ({ name, paths, stroked: true });

/**
 * A key need not equal the glyph's own name: trophy carries 'emoji_events' and remove carries
 * 'delete'. The closing satisfies checks each entry against IconData while keeping the exact keys,
 * so a misspelt key fails to compile where it is used.
 */
export const editorIcons = {
  arrowBackRounded: recipeIcons.arrowBackRounded,
  search: icon(
    'search',
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  ),
  clear: line('clear', 'M6 6l12 12', 'M18 6L6 18'),
  starHalf: icon(
    'star_half',
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4V6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  ),
  coffeeMakerOutlined: line(
    'coffee_maker_outlined',
    'M6 3h12v4H6z',
    'M8 11h8v6a4 4 0 0 1-8 0z',
    'M5 21h14',
  ),
  questionMark: line(
    'question_mark',
    'M9 9a3 3 0 1 1 4.5 2.6c-.9.5-1.5 1.3-1.5 2.4v1',
    'M12 19h.01',
  ),
  rocketLaunchSharp: line(
    'rocket_launch_sharp',
    'M5 15c-1.5 1.3-2 5-2 5s3.7-.5 5-2',
    'M9 12a22 22 0 0 1 11-9 22 22 0 0 1-9 11z',
    'M9 12H4l3-4h5',
    'M12 15v5l4-3v-5',
  ),
  coffeeSharp: recipeIcons.coffee,
  chevronRight: line('chevron_right', 'M9 6l6 6-6 6'),
  photo: line('photo', 'M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4', 'M15 9h.01'),
  link: line(
    'link',
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ),
  place: icon(
    'place',
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z',
  ),
  trophy: line(
    'emoji_events',
    'M8 4h8v5a4 4 0 0 1-8 0z',
    'M8 6H5a3 3 0 0 0 3 4',
    'M16 6h3a3 3 0 0 1-3 4',
    'M12 13v4',
    'M8 20h8',
  ),
  remove: icon(
    'delete',
    'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  ),
  cancel: icon(
    'cancel',
    'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  ),
  recipe: recipeIcons.localDrink,
} as const satisfies Record<string, IconData>;
