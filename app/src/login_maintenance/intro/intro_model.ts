import type { LWAppState } from '../../app_state';
import { LoomworkModel } from '../../loomwork/models/loomwork_model';

/** Eases in and out, as the slides' page animation does. */
export function ease(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export class IntroModel extends LoomworkModel {
  /** The intro has been shown on this device (kept): the sign-up page no longer opens it. */
  markSeen(appState: LWAppState): void {
    this.updatePage(() => {
      appState.viewOnboarding = true;
    });
  }

  /** The slide in view. */
  currentSlide = 0;

  /** Follows the slides' scrolling: the slide most in view is the current one. */
  onScroll(scrollLeft: number, width: number): void {
    if (width <= 0) return;
    const slide = Math.round(scrollLeft / width);
    if (slide !== this.currentSlide) this.updatePage(() => (this.currentSlide = slide));
  }

  /** Animates the slides to one slide over 500 ms, then rebuilds. */
  animateTo(element: HTMLElement, slide: number, done = () => {}): void {
    const from = element.scrollLeft;
    const to = slide * element.clientWidth;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 500);
      element.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) requestAnimationFrame(step);
      else
        this.updatePage(() => {
          this.currentSlide = slide;
          done();
        });
    };
    requestAnimationFrame(step);
  }
}
