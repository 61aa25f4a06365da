/*
 * Builds a small banner from page elements, puts it at the top of the page and takes it away after
 * six seconds or on a tap, whichever comes first. The page is looked up on each call, so loading
 * the module needs no browser.
 */
import type { MessagePayload } from './message-payload';

interface Element {
  style: Record<string, string>;
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  append(...nodes: Element[]): void;
  remove(): void;
  addEventListener(type: 'click', listener: () => void): void;
}

interface Page {
  createElement(tag: string): Element;
  body: Element | null;
}

/**
 * A notification shown over the open app, at the top, for six seconds; tapping it opens the
 * message's page. Outside browsers there is nothing to show.
 */
export function showInAppNotification(message: MessagePayload, onTap: () => void): void {
  const page = (globalThis as unknown as { document?: Page }).document;
  // The body is null until the page has one, and a message with a missing or empty title shows
  // nothing, even if it has a body text.
  if (!page?.body || !message.notification?.title) return;
  const box = page.createElement('div');
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'fixed',
    top: '12px',
    left: '12px',
    right: '12px',
    zIndex: '10000',
    padding: '12px 16px',
    borderRadius: '12px',
    background: '#ffffff',
    color: '#111417',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.2)',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  const title = page.createElement('strong');
  // textContent shows the message literally; markup in it appears as characters.
  title.textContent = message.notification.title;
  const body = page.createElement('div');
  body.textContent = message.notification.body ?? '';
  box.append(title, body);
  const timer = setTimeout(() => box.remove(), 6000);
  // The box goes before onTap runs, so it is gone even if the callback throws.
  box.addEventListener('click', () => {
    clearTimeout(timer);
    box.remove();
    onTap();
  });
  // Banners are not queued: a second one within six seconds takes the same fixed place and covers
  // the first.
  page.body.append(box);
}
