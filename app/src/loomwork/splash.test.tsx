/*
 * Compares the splash written in index.html with the one the component renders, as serialized HTML
 * with formatting whitespace removed. It also checks that the page's splash needs no image request
 * and that its style sits in the head.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SplashScreen } from './splash';

/** The element without the whitespace between tags that formatting adds. */
function markup(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  // Blank nodes are gathered first and removed afterwards, because detaching the walker's current
  // node would end the walk early.
  const blanks: Node[] = [];
  while (walker.nextNode())
    if (!walker.currentNode.textContent?.trim()) blanks.push(walker.currentNode);
  for (const blank of blanks) blank.parentNode?.removeChild(blank);
  return copy.outerHTML;
}

describe('the splash', () => {
  it("is the page's own splash, so nothing changes on screen when the app takes over", () => {
    const page = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
    const parsed = new DOMParser().parseFromString(page, 'text/html');
    const inPage = parsed.querySelector('#root > .splash');
    if (!inPage) throw new Error('index.html has no splash in #root');
    const { container } = render(<SplashScreen />);
    // The strings must match exactly, so attribute order and spelling count as well as structure.
    expect(markup(inPage)).toBe(markup(container.firstElementChild ?? container));
    // Drawn inline: nothing to fetch before it shows.
    expect(inPage.querySelector('img, image, use')).toBeNull();
    expect(parsed.head.querySelector('style')?.textContent).toContain('.splash-logo');
  });
});
