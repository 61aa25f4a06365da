import { PostComponentModel } from '#/posts_product/components/post_component/post_component_model';
import type { PostSheet } from '#/posts_product/components/post_component/post_parts';

const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * The details page's state: the post card's reactions, translation and comment field, the
 * sheet shown and the page's scrolling column.
 */
export class PostDetailsModel extends PostComponentModel {
  sheet: PostSheet | null = null;
  private scrollElement: HTMLElement | null = null;

  setScrollElement(element: HTMLElement | null): void {
    this.scrollElement = element;
  }

  setSheet(sheet: PostSheet | null): void {
    this.updatePage(() => (this.sheet = sheet));
  }

  /** Scrolls the column to its end in 100 ms, where the newest comment shows. */
  scrollToEnd(duration = 100): Promise<void> {
    const element = this.scrollElement;
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const to = Math.max(0, element.scrollHeight - element.clientHeight);
    if (typeof requestAnimationFrame !== 'function' || to <= from) {
      element.scrollTop = to;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      // a hidden page draws no frames: end there all the same
      const late = setTimeout(() => {
        element.scrollTop = to;
        resolve();
      }, duration + 100);
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        element.scrollTop = from + (to - from) * ease(t);
        if (t < 1) requestAnimationFrame(step);
        else {
          clearTimeout(late);
          resolve();
        }
      };
      requestAnimationFrame(step);
    });
  }
}
