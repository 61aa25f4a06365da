import { lightColors } from '#/loomwork/theme/loomwork_theme';
import type { IconData } from '#/loomwork/widgets/lw_icon';
import { postIcons } from '#/posts_product/components/post_component/post_icons';

// A list tile's star and heart are drawn by the boxes that hold them (a background of the
// glyph in its colour), not by SVG elements: a search answer draws a hundred tiles, and each
// SVG is two more elements to style, lay out and paint. The sizes are in styles.css.

/** An icon's glyph in one colour, as a CSS image. */
export function glyphImage(icon: IconData, color: string): string {
  const paths = icon.paths
    .map((d) =>
      icon.stroked
        ? `<path d="${d}" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
        : `<path d="${d}" fill="${color}"/>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${paths}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const glyphs: readonly (readonly [selector: string, icon: IconData, color: string])[] = [
  ['.lw-tile-rating::before', postIcons.star, lightColors.secondary],
  ['.lw-tile-heart::before', postIcons.favoriteBorder, lightColors.secondaryText],
  ['.lw-tile-heart[aria-pressed="true"]::before', postIcons.favorite, lightColors.alternate],
];

let installed = false;

/** Adds the glyphs' rules to the page once. */
export function installTileGlyphs(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = glyphs
    .map(([selector, icon, color]) => `${selector}{background-image:${glyphImage(icon, color)}}`)
    .join('\n');
  document.head.append(style);
}
