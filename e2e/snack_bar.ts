import type { Page } from '@playwright/test';

// A pointer resting on a snack bar holds it on screen, and a click whose target lies under
// one rests the pointer there while it waits: wait for the snack bar to go, pointer away.

interface SnackBarWatch {
  seen: string[];
}

/** From now on, notes the text of every snack bar that appears on the page. */
export async function watchSnackBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { snackBars?: SnackBarWatch };
    if (host.snackBars) return;
    const watch: SnackBarWatch = { seen: [] };
    host.snackBars = watch;
    const note = () => {
      for (const toast of Array.from(document.querySelectorAll('[data-sonner-toast]'))) {
        if (toast.getAttribute('data-noted') !== null) continue;
        toast.setAttribute('data-noted', '');
        watch.seen.push(toast.textContent ?? '');
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    note();
  });
}

/**
 * Waits until a snack bar holding the text has appeared (since `watchSnackBars`, or since
 * the last wait for it) and has gone again, keeping the pointer off it.
 */
export async function snackBarGone(page: Page, text: string): Promise<void> {
  await page.mouse.move(0, 0);
  await page.waitForFunction(
    (wanted) => {
      const watch = (window as unknown as { snackBars?: SnackBarWatch }).snackBars;
      const at = watch?.seen.findIndex((seen) => seen.includes(wanted)) ?? -1;
      if (at < 0) return false;
      const shown = Array.from(document.querySelectorAll('[data-sonner-toast]'));
      if (shown.some((toast) => toast.textContent?.includes(wanted))) return false;
      watch?.seen.splice(at, 1);
      return true;
    },
    text,
    { timeout: 15_000 },
  );
}
