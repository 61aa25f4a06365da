/*
 * Plays a page load in two steps: the early script runs in its own VM context and leaves a socket,
 * then the app starts in this process and adopts or replaces it. `keep` chooses the session in
 * storage, `loadPage` runs the script and `startApp` follows, in that order. Every socket is a
 * RecordingSocket, so the tests can compare the exact frames sent. The server, the storage and the
 * expected `feedPaths` are shared by the tests, so a test that adds a post must also put its path
 * at the front of the list.
 */
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { getAuth, signInWithEmailAndPassword, signOut } from '@mokarta/platform/auth';
import {
  addDoc,
  collection,
  doc,
  getFirestore,
  onSnapshot,
  type DocumentSnapshot,
} from '@mokarta/platform/documents';
import { earlyListenKeepMs } from '@mokarta/platform/documents/connection';
import type { EarlySocket } from '@mokarta/platform/documents/early-socket';
import { terminate } from '@mokarta/platform/documents/terminate';
import { signUpMember, testPassword } from '@mokarta/platform/test-members';
import { startServer, type RunningServer } from '@mokarta/server';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { resizeImage } from './loomwork/custom_functions/texts_urls';
import { routeTable } from './loomwork/nav/route_table';
import { feedStream } from './posts_product/data/user_posts';

// The page's first script (public/early-socket.js) and the app's connection taking its
// socket over, against the real server: what a member's feed shows, and which sockets and
// listens it took.

const script = readFileSync(new URL('../public/early-socket.js', import.meta.url), 'utf8');

/** Runs the page's early script as the browser does, at `path`: what it leaves for the app. */
function runEarlyScript(
  path: string,
  WebSocket: unknown,
  document?: unknown,
): EarlySocket | undefined {
  // These are the page globals handed to the script. The location is built on the test server's
  // address, from which the script's socket address follows, and the storage is the same object
  // the app uses.
  const page: { __mokartaEarlySocket?: EarlySocket } & Record<string, unknown> = {
    location: new URL(path, server.url),
    localStorage: storage,
    WebSocket,
    URL,
    document,
  };
  // The object becomes the script's global, so what the script sets on its global can be read back
  // from `page`.
  runInNewContext(script, page);
  return page.__mokartaEarlySocket;
}

/** Every socket made in this file, with the frames sent over it. */
class RecordingSocket extends WebSocket {
  /**
   * Emptied by loadPage, so that sockets opened before the current page do not enter its counts.
   */
  static made: RecordingSocket[] = [];
  readonly sent: { t: string; id?: number; token?: string | null; target?: unknown }[] = [];
  constructor(url: string) {
    super(url);
    RecordingSocket.made.push(this);
  }
  override send(data: string): void {
    this.sent.push(JSON.parse(data) as RecordingSocket['sent'][number]);
    super.send(data);
  }
}

/**
 * Answers null for a missing key, as the browser's storage does. The methods are arrow fields and
 * keep their `this` when called detached.
 */
class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

const homePath = '/dadida-zevoze-roruzuro-voza';
const storage = new MemoryStorage();
let server: RunningServer;
let writer: PlatformApp;
let key: string;
let socketUrl: string;
/**
 * Each member's uid and the exact session text their sign-up left in storage; writing the text
 * back signs that member in for the next page.
 */
const kept: Record<'a' | 'b', { uid: string; text: string }> = {
  a: { uid: '', text: '' },
  b: { uid: '', text: '' },
};
/**
 * The paths the home feed must show, newest first. It grows over the whole run, as the server
 * keeps the posts of earlier tests.
 */
const feedPaths: string[] = [];
let page: PlatformApp | undefined;

/**
 * The connection ends before its app is deleted, since getFirestore needs the app. Clearing `page`
 * makes a second call do nothing, so loadPage and afterEach may both call it.
 */
async function closePage(): Promise<void> {
  if (!page) return;
  await terminate(getFirestore(page));
  await deleteApp(page);
  page = undefined;
}

/** A new page: its early script as it runs on this storage, then (when asked) the app. */
async function loadPage(path = homePath): Promise<EarlySocket | undefined> {
  await closePage();
  RecordingSocket.made = [];
  const early = runEarlyScript(path, RecordingSocket);
  // The app runs in this process and not in the script's context, so the script's result has to be
  // put on this global for the app to find.
  globalThis.__mokartaEarlySocket = early;
  return early;
}

/** The app's start: its sign-in client restores the kept session before anything reads. */
function startApp(): PlatformApp {
  // Started without a name, which makes it the default app: getAuth() and getFirestore() without
  // an argument then mean this page.
  page = initializeApp({ serverUrl: server.url });
  getAuth(page);
  return page;
}

/** The home feed as the page reads it: the paths of its latest value. */
function watchFeed() {
  // Null until the first value comes, which tells a feed that has not answered from an empty one.
  const seen: { paths: string[] | null } = { paths: null };
  const subscription = feedStream.open().subscribe((records) => {
    seen.paths = records.map((record) => record.reference.path);
  });
  return { seen, stop: () => subscription.unsubscribe() };
}

function watchDocument(path: string) {
  const seen: { snapshot: DocumentSnapshot | null; error: string | null } = {
    snapshot: null,
    error: null,
  };
  const stop = onSnapshot(
    doc(getFirestore(), path),
    (snapshot) => (seen.snapshot = snapshot),
    (error) => (seen.error = error.code),
  );
  return { seen, stop };
}

/**
 * Adds a post by the writer and answers its path. `minutesAgo` sets its place in the feed: post(0)
 * goes before post(1). The default photo list, one empty string, stands for a post without a
 * photo.
 */
async function post(minutesAgo: number, removed = false, photos = ['']): Promise<string> {
  const db = getFirestore(writer);
  const author = doc(db, 'users', getAuth(writer).currentUser?.uid ?? '');
  const added = await addDoc(collection(db, 'userPosts'), {
    postDescription: 'A cup.',
    timePosted: new Date(Date.now() - minutesAgo * 60_000),
    user_id: author,
    user_display_name: 'Writer',
    photos_firebase: photos,
    likes: [],
    saves: [],
    numLikes: 0,
    numComments: 0,
    removed,
    type: 'review',
  });
  return added.path;
}

const listensSent = (socket: RecordingSocket) => socket.sent.filter((m) => m.t === 'listen');

beforeAll(async () => {
  // Both stubs must be in place before the first app starts, so that it keeps its session in this
  // storage and opens recorded sockets.
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('WebSocket', RecordingSocket);
  server = await startServer({ port: 0, dataDir: ':memory:' });
  socketUrl = `${server.url.replace('http', 'ws')}/api/documents`;
  // A named app of its own, so the writer stays signed in and connected while default apps come
  // and go as pages.
  writer = initializeApp({ serverUrl: server.url }, 'early-writer');
  await signUpMember(writer, 'writer@example.com', { name: 'Writer' });
  for (const [name, email] of [
    ['a', 'a@example.com'],
    ['b', 'b@example.com'],
  ] as const) {
    const app = startApp();
    // Signing up replaces the session of the member before, so each text has to be read within its
    // own turn of the loop.
    kept[name].uid = (await signUpMember(app, email, { name })).uid;
    // where the sign-in client keeps the session: the early script must find it there
    key = [...storage.values.keys()].find((k) => k.includes('[DEFAULT]')) ?? '';
    kept[name].text = storage.getItem(key) ?? '';
    await closePage();
  }
  // The arguments are awaited from left to right, giving the one-minute-old post first, as the
  // feed orders them.
  feedPaths.push(await post(1), await post(2));
  // Left out of `feedPaths` on purpose: every comparison with the feed then also checks that a
  // removed post stays hidden.
  await post(3, true);
});

// An early socket left on the global would be offered to the next test's app, and fake timers
// would carry over to it.
afterEach(async () => {
  await closePage();
  globalThis.__mokartaEarlySocket = undefined;
  vi.useRealTimers();
});

afterAll(async () => {
  await terminate(getFirestore(writer));
  await deleteApp(writer);
  await server.close();
  vi.unstubAllGlobals();
});

/**
 * Sets what the next reader of the storage finds: the member's session, or with null none at all.
 * An app already running is not told.
 */
function keep(name: 'a' | 'b' | null): void {
  if (name) storage.setItem(key, kept[name].text);
  else storage.removeItem(key);
}

describe('a member opening the home feed', () => {
  it.each([
    ['has signed in on it and opened its listens', true],
    ['is still opening', false],
  ])('takes over the early socket that %s', async (_, openFirst) => {
    keep('a');
    const early = await loadPage();
    if (!early) throw new Error('no early socket for a kept session on the home feed');
    // With the wait, the app starts on a socket that already holds two frames; without it, the app
    // starts straight after the script, while the socket is still connecting.
    if (openFirst) await expect.poll(() => early.received.length).toBe(2);
    startApp();
    const feed = watchFeed();
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    const socket = early.socket as RecordingSocket;
    // no socket of its own, and the feed's listen is the early one
    expect(RecordingSocket.made).toEqual([socket]);
    // The whole list is compared, so a second sign-in or a feed listen of the app's own would show
    // up as an extra frame.
    expect(socket.sent.map((m) => m.t)).toEqual(['auth', 'listen', 'listen']);

    // live after the take-over
    feedPaths.unshift(await post(0));
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    // the member's own document from what the early listen received, no listen sent anew
    const member = watchDocument(`users/${kept.a.uid}`);
    await expect.poll(() => member.seen.snapshot?.get('display_name')).toBe('a');
    expect(listensSent(socket)).toHaveLength(2);
    // ids after the early ones
    const other = watchDocument(`users/${kept.b.uid}`);
    await expect.poll(() => other.seen.snapshot?.exists()).toBe(true);
    // The early listens hold ids 1 and 2. A new listen that reused one of them could not be told
    // from it in the server's answers.
    expect(listensSent(socket).at(-1)?.id).toBeGreaterThan(2);
    feed.stop();
    member.stop();
    other.stop();
  });

  it.each([
    ['another member has signed in since', 'b' as const],
    ['the member has signed out since', null],
  ])('closes the early socket when %s, showing nothing it received', async (_, now) => {
    keep('a');
    const early = await loadPage();
    if (!early) throw new Error('no early socket');
    await expect.poll(() => early.received.length).toBe(2);
    // The storage changes after the script has read it, so the early socket belongs to a member
    // the app no longer finds.
    keep(now);
    startApp();
    const feed = watchFeed();
    // the member read for the early socket's caller, as its own would show it
    const member = watchDocument(`users/${kept.a.uid}`);
    // The expected feed is the same in both cases, as it can be read without signing in.
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    await expect.poll(() => early.socket.readyState).toBe(WebSocket.CLOSED);
    const own = RecordingSocket.made.filter((socket) => socket !== early.socket);
    expect(own).toHaveLength(1);
    const auths = own[0]?.sent.filter((m) => m.t === 'auth') ?? [];
    // With b signed in, the app's own socket sends one auth frame carrying b's token; signed out,
    // it sends none.
    expect(auths.map((m) => m.token)).toEqual(
      now ? [(JSON.parse(kept.b.text) as { idToken: string }).idToken] : [],
    );
    // nothing of what the early socket received was handed on
    expect(early.received).toHaveLength(2);
    if (now) await expect.poll(() => member.seen.snapshot?.get('display_name')).toBe('a');
    feed.stop();
    member.stop();
  });

  it.each([
    ['before the app starts', true],
    ['while the app waits for it', false],
  ])('connects by itself when the early socket closes %s', async (_, closeFirst) => {
    keep('a');
    const early = await loadPage();
    if (!early) throw new Error('no early socket');
    if (closeFirst) {
      // Waiting for the flag makes sure the close has been noticed before the app looks at the
      // early socket.
      early.socket.close();
      await expect.poll(() => early.closed).toBe(true);
    }
    startApp();
    const feed = watchFeed();
    if (!closeFirst) early.socket.close();
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    // The early socket and one of the app's own: a retry that opened several would fail here.
    expect(RecordingSocket.made).toHaveLength(2);
    feed.stop();
  });

  it('keeps every listen live when the taken socket drops', async () => {
    keep('a');
    const early = await loadPage();
    if (!early) throw new Error('no early socket');
    startApp();
    const feed = watchFeed();
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    early.socket.close();
    // The post is added only once the second socket exists, so its arrival shows that the feed's
    // listen was opened again there.
    await expect.poll(() => RecordingSocket.made.length).toBe(2);
    feedPaths.unshift(await post(0));
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    feed.stop();
  });

  it('hands nothing received under the earlier member on after a sign-out and sign-in', async () => {
    keep('a');
    const early = await loadPage();
    if (!early) throw new Error('no early socket');
    await expect.poll(() => early.received.length).toBe(2);
    startApp();
    const feed = watchFeed();
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    await signOut(getAuth());
    await signInWithEmailAndPassword(getAuth(), 'b@example.com', testPassword);
    const socket = early.socket as RecordingSocket;
    // One auth frame came from the script, and the sign-out and the sign-in add one each, all over
    // the same socket.
    await expect.poll(() => socket.sent.filter((m) => m.t === 'auth')).toHaveLength(3);
    // the early listen of a's document is gone: a listen of it asks the server anew
    const member = watchDocument(`users/${kept.a.uid}`);
    await expect
      .poll(() => listensSent(socket).at(-1)?.target)
      .toEqual({ doc: `users/${kept.a.uid}` });
    // An id above 2 shows a new listen, not the early one whose frames were received while a was
    // signed in.
    expect(listensSent(socket).at(-1)?.id).toBeGreaterThan(2);
    await expect.poll(() => member.seen.snapshot?.exists()).toBe(true);
    feedPaths.unshift(await post(0));
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    feed.stop();
    member.stop();
  });

  it('closes the early listens nothing has taken', async () => {
    keep('a');
    // Faked before the app starts, so that its timeout for unused early listens runs on the fake
    // clock. Only the two timeout functions are replaced; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const early = await loadPage();
    if (!early) throw new Error('no early socket');
    startApp();
    const feed = watchFeed();
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    const socket = early.socket as RecordingSocket;
    expect(socket.sent.some((m) => m.t === 'unlisten')).toBe(false);
    await vi.advanceTimersByTimeAsync(earlyListenKeepMs);
    // the member's document, which no listen took; the feed stays
    expect(socket.sent.filter((m) => m.t === 'unlisten')).toEqual([{ t: 'unlisten', id: 2 }]);
    feed.stop();
  });
});

describe('the early script', () => {
  // Member a's session with another expiry. session(60_000) leaves one minute of a one-hour
  // lifetime, which the script must treat as due for a refresh.
  const session = (expiresInMs: number) =>
    JSON.stringify({
      ...(JSON.parse(kept.a.text) as object),
      expiresAt: Date.now() + expiresInMs,
      lifetimeMs: 3_600_000,
    });

  it.each([
    ['no kept session', null, homePath],
    ['another first page', 'kept', '/'],
    ['a page that starts like the feed', 'kept', `${homePath}2`],
    ['a token due for a refresh', 'due', homePath],
    ['a kept text that is not a session', '{"user":{}}', homePath],
  ])('opens nothing for %s', async (_, stored, path) => {
    // The table holds only markers such as 'kept' and 'due', because it is built before beforeAll
    // has filled in the session texts; they become real texts here.
    if (stored === null) storage.removeItem(key);
    else
      storage.setItem(
        key,
        stored === 'kept' ? kept.a.text : stored === 'due' ? session(60_000) : stored,
      );
    expect(await loadPage(path)).toBeUndefined();
    expect(RecordingSocket.made).toEqual([]);
    // the app connects by itself
    startApp();
    // The script's refusal must cost nothing but the head start: the app still shows the full
    // feed, whatever the stored text was.
    const feed = watchFeed();
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    feed.stop();
  });

  /** A page's document that keeps the links put in its head. */
  const pageHead = () => {
    // Elements are plain objects, so each property the script sets on a link stays visible and can
    // be compared exactly.
    const links: Record<string, unknown>[] = [];
    const document = {
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (link: Record<string, unknown>) => links.push(link) },
    };
    return { links, document };
  };
  const photoUrl = (name: string) =>
    `http://files.example/v0/b/mokarta.appspot.com/o/users%2Fw%2F${name}?alt=media&token=t`;
  it.each([
    ['its 1024×1024 copy', [photoUrl('cup.jpg'), photoUrl('second.jpg')], true],
    ['nothing for a post without a photo', [''], false],
    ['nothing for a photo without copies', [photoUrl('cup.webp')], false],
  ])("asks for the newest card's photo with the feed's answer: %s", async (_, photos, asked) => {
    keep('a');
    // This test does not compare the feed, but later ones do, so the path is recorded all the
    // same.
    feedPaths.unshift(await post(0, false, photos));
    const { links, document } = pageHead();
    // The script is run directly because loadPage gives it no document to put links in. The result
    // is not put on the global and no app starts, which is why the test closes the socket itself
    // at the end.
    const early = runEarlyScript(homePath, RecordingSocket, document);
    if (!early) throw new Error('no early socket');
    // (signed in or not: the feed is public)
    await expect
      .poll(() => early.received.some((frame) => frame.startsWith('{"t":"snapshot","id":1,')))
      .toBe(true);
    // the card's own address: the page's request for it is the preloaded one
    const card = resizeImage(photos[0] ?? '', '1024x1024');
    expect(links).toEqual(
      asked
        ? [{ tag: 'link', rel: 'preload', as: 'image', href: card, fetchPriority: 'high' }]
        : [],
    );
    early.socket.close();
  });

  it("asks for the card's photo when the app has taken the socket over before the answer", async () => {
    keep('a');
    const photos = [photoUrl('taken.jpg')];
    feedPaths.unshift(await post(0, false, photos));
    const { links, document } = pageHead();
    const early = runEarlyScript(homePath, RecordingSocket, document);
    globalThis.__mokartaEarlySocket = early;
    // still opening: the app's connection takes it over before anything has come
    startApp();
    const feed = watchFeed();
    await expect.poll(() => feed.seen.paths).toEqual(feedPaths);
    // An empty list shows that the app had the socket before the first frame came, so the link
    // below cannot stem from frames gathered earlier.
    expect(early?.received).toEqual([]);
    expect(links.map((link) => link.href)).toEqual([resizeImage(photos[0] ?? '', '1024x1024')]);
    feed.stop();
  });

  it('opens the socket on the home feed route alone', () => {
    keep('a');
    const opened: string[] = [];
    // Notes the address and never connects, so the whole route table can be run through without
    // opening real connections.
    class Unconnected {
      constructor(readonly url: string) {
        opened.push(url);
      }
      addEventListener() {}
    }
    for (const route of routeTable) {
      const early = runEarlyScript(`/${route.path}`, Unconnected);
      // The route's name is part of both sides, so a failure says which route it was.
      expect([route.name, early !== undefined]).toEqual([route.name, route.name === 'homePage']);
    }
    // One entry for the entire table: the home feed opens a single socket, at the server's
    // documents address.
    expect(opened).toEqual([socketUrl]);
  });
});
