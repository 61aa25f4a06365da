import { screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { standInForHub } from '../../test_support/hub_stand_in.test-helper';
import { testAppRoot } from '../../test_support/app_root.test-helper';
import { registerPage, withoutPage } from '../../loomwork/nav/page_registry';
import {
  PushNotificationsHandler,
  type OpenedMessage,
  type OpenedMessageSource,
} from './push_notifications_handler';

/** Stands in for the device's messaging service: the test taps notifications. */
class TappedNotifications implements OpenedMessageSource {
  /**
   * A plain `Subject` keeps nothing for late subscribers: a tap sent while no handler listens
   * would be lost, hence the wait in `tap`.
   */
  readonly taps = new Subject<OpenedMessage>();
  constructor(private readonly initial: OpenedMessage | null = null) {}
  getInitialMessage() {
    return Promise.resolve(this.initial);
  }
  onMessageOpenedApp(listener: (message: OpenedMessage) => void) {
    const subscription = this.taps.subscribe(listener);
    return () => subscription.unsubscribe();
  }
  /** Taps once a page's handler listens (it starts to after the initial message is read). */
  async tap(message: OpenedMessage): Promise<void> {
    await vi.waitFor(() => expect(this.taps.observed).toBe(true));
    this.taps.next(message);
  }
}

const appRoot = testAppRoot();
// placeholders stand in for these pages: they show the parameters a notification opened them with
const placeheld = ['chatPage', 'searchCopy', 'storyDetails', 'amazonPAtest'];
beforeEach(() => {
  standInForHub();
  // `withoutPage` returns a function that puts the page back. Vitest runs the function returned
  // from `beforeEach` after the test, which restores them.
  const undo = placeheld.map(withoutPage);
  return () => undo.forEach((restore) => restore());
});

let nextId = 0;
/**
 * The default id applies to `undefined` alone, so passing null makes a message without an id.
 * Omitted parameters become empty text, which the handler reads as no parameters.
 */
const message = (page: string, parameters?: unknown, id: string | null = `m${++nextId}`) => ({
  messageId: id,
  data: {
    initialPageName: page,
    parameterData: parameters === undefined ? '' : JSON.stringify(parameters),
  },
});

async function start(source: TappedNotifications) {
  const users = appRoot.start('/coffee-challenges?from=test', {
    splashMs: 0,
    routerOptions: {
      // The same `source` object is passed on each render. The handler's effect depends on it, so
      // a new object per render would resubscribe and read the initial message again.
      wrapPage: (page) => (
        <PushNotificationsHandler source={source}>{page}</PushNotificationsHandler>
      ),
    },
  });
  users.next({ loggedIn: true, uid: 'm-1' });
  // the hub, or the page a notification that launched the app opened at once
  await screen.findByRole('heading', { level: 1 });
}

const page = async (name: string) =>
  (await screen.findByRole('heading', { name })).parentElement as HTMLElement;

describe('opened notifications', () => {
  it('opens the page that launched the app, with its reference', async () => {
    await start(new TappedNotifications(message('chatPage', { chatRef: 'chats/c1' })));
    expect(await page('chatPage')).toHaveTextContent('chatRefchats/c1');
  });

  it('acts once per message id, but on every message without one', async () => {
    const source = new TappedNotifications();
    await start(source);
    const repeated = message('searchCopy');
    await source.tap(repeated);
    await page('searchCopy');
    window.history.back();
    await page('challenges');
    // A copy with the same id: as a different object it can be recognised only by its id, not by
    // identity.
    await source.tap({ ...repeated });
    await page('challenges');
    // A later message opens its page over whatever the repeated one opened: going back
    // from it shows the page below, which a second opening of the repeated one would be.
    await source.tap(message('storyDetails'));
    await page('storyDetails');
    window.history.back();
    await page('challenges');
    expect(screen.queryByRole('heading', { name: 'searchCopy' })).not.toBeInTheDocument();

    // the chats tab reads the store: here it shows its name
    const undo = registerPage('chat_2_main', () =>
      Promise.resolve({ default: () => <h1>chat_2_main</h1> }),
    );
    try {
      for (const name of ['amazonPAtest', 'chat_2_main']) {
        // Both messages have a null id. They are told apart as objects, so the second one must
        // still open its page; a null remembered like an ordinary id would block it.
        await source.tap(message(name, undefined, null));
        await page(name);
      }
    } finally {
      undo();
    }
  });

  it.each([
    ['a reference into another collection', 'chatPage', { chatRef: 'users/u1' }],
    ['a path with more than one id', 'chatPage', { chatRef: 'chats/a/b/c' }],
    ['an index given as text', 'storyDetails', { initialStoryIndex: '3' }],
  ])('opens the page without %s', async (_, name, parameters) => {
    // The three values fail in different checks: `users` is not `chats`; `chats/a/b/c` leaves two
    // parts after the id; and `'3'` is text, not an integer. Each becomes null and is dropped, so
    // the page opens without a parameter list.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = new TappedNotifications();
    await start(source);
    await source.tap(message(name, parameters));
    expect((await page(name)).querySelector('dl')).toBeNull();
  });

  it('opens nothing for an unknown page or unreadable data', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const source = new TappedNotifications();
    await start(source);
    // An unknown name yields no parameter list, and the handler returns without printing or
    // navigating.
    await source.tap(message('noSuchPage'));
    // The number 3 is no page name: the handler throws a `TypeError`, catches it and prints the
    // `Error: ` line checked below.
    await source.tap({ messageId: 'bad', data: { initialPageName: 3 } });
    await source.tap({
      messageId: 'json',
      data: { initialPageName: 'storyDetails', parameterData: '{' },
    });
    // Unreadable parameters do not stop the page: `{` fails to parse, counts as an empty map, and
    // `storyDetails` opens with nothing to show.
    expect((await page('storyDetails')).querySelector('dl')).toBeNull();
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing parameter data: /));
  });

  it('opens a page with a whole-number index', async () => {
    const source = new TappedNotifications();
    await start(source);
    // The number survives the JSON round trip as a number and passes `Number.isInteger`, unlike
    // the text `'3'` above.
    await source.tap(message('storyDetails', { initialStoryIndex: 3 }));
    expect(await page('storyDetails')).toHaveTextContent('initialStoryIndex3');
  });
});
