/*
 * Starts a real server on a temporary data directory and drives it through the client library to
 * check who may read and write which documents. The setup signs up four members, each with a store
 * of their own, keeps one client signed out, and makes dee an administrator through the admin
 * command, so the tests depend on it having finished. A typical test stores a document as one
 * member, rebuilds its reference on another member's store, and lets `allowed` turn the outcome
 * into true or false. The tables hold a writer's name, a function that builds the change, and the
 * expected answer. The tests share one store and do not clear it, so profile changes and
 * administrator rights carry over to later tests.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type PlatformApp } from '@mokarta/platform/app';
import { createUserWithEmailAndPassword, getAuth } from '@mokarta/platform/auth';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference,
  type Firestore,
} from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { setAdministrator } from './admin-command';

/**
 * Assigned in beforeAll, so code that runs while the file is still loading, such as the it.each
 * tables, cannot use it.
 */
let server: RunningServer;
/**
 * Shared by the server and the admin command: both must get the same directory, because the
 * command changes the server's store from outside and not through a client.
 */
let dataDir: string;
/**
 * Serves two purposes: its length numbers the next app's name, and afterAll walks it to close what
 * the tests opened.
 */
const apps: PlatformApp[] = [];
const stores: Firestore[] = [];

/**
 * A signed-up account together with the store that acts as it. Each member has an app of their
 * own, so writing through `db` decides who the caller is; the tests therefore build references on
 * the store of whoever does the writing.
 */
interface Member {
  uid: string;
  db: Firestore;
}

/**
 * Opens a client with nobody signed in. The app is added to the list right after it is created, so
 * the names run rules-0, rules-1 and so on without repeating. A caller that wants a member creates
 * an account on the app afterwards, as `member` does; the visitor uses the store as it comes.
 */
function client(): { app: PlatformApp; db: Firestore } {
  const app = initializeApp({ serverUrl: server.url }, `rules-${apps.length}`);
  apps.push(app);
  getAuth(app); // registers the token before the store connects
  const db = getFirestore(app);
  stores.push(db);
  return { app, db };
}

/**
 * Signs up an account and then writes its profile through the same app, so the profile write is
 * already made as the new member. It is not wrapped in `allowed`: a refused profile stops the test
 * at once instead of leaving a member without a user document. The name becomes the e-mail
 * address, which is how the admin command later finds dee and ana.
 */
async function member(name: string): Promise<Member> {
  const { app, db } = client();
  const { user } = await createUserWithEmailAndPassword(
    getAuth(app),
    `${name}@example.com`,
    'secret1',
  );
  await setDoc(doc(db, 'users', user.uid), { uid: user.uid, display_name: name });
  return { uid: user.uid, db };
}

/** Whether the store allowed the operation (a refusal is "permission-denied"). */
async function allowed(operation: Promise<unknown>): Promise<boolean> {
  // The operation has already been started by the caller; this only waits for its outcome. The
  // value it resolves to is dropped, so a query that is permitted but finds nothing still counts
  // as allowed.
  try {
    await operation;
    return true;
  } catch (error) {
    // Only this code means "refused". Treating every error as a refusal would let a dropped
    // connection or a malformed call satisfy a test that expects false.
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

/**
 * Ana usually creates the documents under test and bo is usually the other member who tries to
 * change them. Ana is an administrator for part of one test and an ordinary member again
 * afterwards.
 */
let ana: Member;
let bo: Member;
/** An administrator for the whole file, and a member who stays outside ana's and bo's things. */
let dee: Member;
let eve: Member;
let visitor: Firestore;

beforeAll(async () => {
  // A new directory for each run, so accounts and documents from an earlier run cannot affect the
  // results.
  dataDir = mkdtempSync(join(tmpdir(), 'mokarta-rules-'));
  // Port 0 conventionally asks the system for a free port, which keeps parallel runs from
  // colliding; clients take the actual address from `server.url`.
  server = await startServer({ port: 0, dataDir });
  ana = await member('ana');
  bo = await member('bo');
  dee = await member('dee');
  eve = await member('eve');
  // No account is ever created on this client, so what it reads and writes stays signed out for
  // the whole run.
  visitor = client().db;
  // The command looks the account up by e-mail, so dee has to be signed up before this call.
  await setAdministrator(dataDir, 'dee@example.com', true);
  // the running server notices the other process's write on its next check
  const probe = doc(dee.db, 'pincodes', 'probe');
  // Polls with a write that is refused until dee's rights arrive. The first try comes at once and
  // each refusal is followed by a 100 ms pause; the refusal with `tries` at 50 is the 51st and
  // gives up, after about five seconds of pauses. The probe document stays in `pincodes`, but it
  // has no `pincode` field, so the pin code queries below do not match it.
  for (let tries = 0; !(await allowed(setDoc(probe, { code: '0' }))); tries += 1) {
    if (tries === 50) throw new Error('dee never became an administrator');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});
// Closes from the client side inwards: stores first, then the apps they belong to, and the server
// last, so that no client is still connected to a server that has gone.
afterAll(async () => {
  for (const db of stores) await terminate(db);
  for (const app of apps) await deleteApp(app);
  await server.close();
});

describe('rule table', () => {
  it('lets signed-out visitors read what the signed-out pages show, and nothing else', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
      text: 'hello',
    });
    expect(await allowed(getDoc(doc(visitor, 'userPosts', post.id)))).toBe(true);
    expect(await allowed(getDoc(doc(visitor, 'users', ana.uid)))).toBe(true);
    expect(await allowed(getDocs(collection(visitor, 'challenges')))).toBe(true);
    // a member's profile, open to visitors, lists their accessories
    await addDoc(collection(ana.db, 'items_accessory'), {
      name: 'Grinder',
      user_ids: [doc(ana.db, 'users', ana.uid)],
    });
    // The filter names one member, and the reference in it is built on the visitor's store because
    // the visitor runs the query.
    const accessories = query(
      collection(visitor, 'items_accessory'),
      where('user_ids', 'array-contains', doc(visitor, 'users', ana.uid)),
    );
    expect(await allowed(getDocs(accessories))).toBe(true);
    expect(await allowed(getDocs(collection(visitor, 'chats')))).toBe(false);
    expect(await allowed(getDocs(collection(visitor, 'pincodes')))).toBe(false);
  });

  it('lets a member check one typed pin code, never list the codes', async () => {
    await setDoc(doc(dee.db, 'pincodes', 'june'), { pincode: '123456', removed: false });
    // Builds the one query shape a member may run: an exact code, not removed, and a limit of 1.
    // `max` is a parameter so that the same query can be repeated with a larger limit and nothing
    // else changed.
    const typed = (db: Firestore, code: string, max = 1) =>
      getDocs(
        query(
          collection(db, 'pincodes'),
          where('pincode', '==', code),
          where('removed', '==', false),
          limit(max),
        ),
      );
    // Awaited without `allowed` because the content matters here: the query must find exactly the
    // one document, and a refusal would fail the test by throwing.
    expect((await typed(ana.db, '123456')).docs.map((d) => d.id)).toEqual(['june']);
    expect((await typed(ana.db, '000000')).empty).toBe(true);
    // Same code and same filters as the accepted query, so the limit of 50 alone makes the
    // difference.
    expect(await allowed(typed(ana.db, '123456', 50))).toBe(false);
    expect(await allowed(getDocs(collection(ana.db, 'pincodes')))).toBe(false);
    // Knowing a document's id is no substitute for typing its code: a direct read is refused even
    // though the query above has just returned this document.
    expect(await allowed(getDoc(doc(ana.db, 'pincodes', 'june')))).toBe(false);
    expect(await allowed(typed(visitor, '123456'))).toBe(false);
    expect(await allowed(getDocs(collection(dee.db, 'pincodes')))).toBe(true);
  });

  it.each([
    ['userPosts', { text: 'x' }],
    ['users', { display_name: 'nobody' }],
    ['challenges', { title: 'x' }],
  ])('refuses every signed-out write (%s)', async (name, data) => {
    expect(await allowed(setDoc(doc(visitor, name, 'visitor-doc'), data))).toBe(false);
  });

  it('lets only the member write its own user document, never admin or blockedGlobal', async () => {
    const own = doc(ana.db, 'users', ana.uid);
    expect(await allowed(updateDoc(own, { bio: 'coffee lover' }))).toBe(true);
    expect(await allowed(updateDoc(own, { admin: 1 }))).toBe(false);
    // sign-up writes the flag as false on the profile that has none yet; after that it stays
    expect(await allowed(updateDoc(own, { blockedGlobal: false, streakDays: 0 }))).toBe(true);
    expect(await allowed(updateDoc(own, { blockedGlobal: true }))).toBe(false);
    // Removing the flag would return the profile to the state in which sign-up may still write it,
    // so deletion is refused along with setting it to true. Both checks need the flag stored by
    // the accepted update before them.
    expect(await allowed(updateDoc(own, { blockedGlobal: deleteField() }))).toBe(false);
    expect(await allowed(updateDoc(doc(ana.db, 'users', bo.uid), { bio: 'hacked' }))).toBe(false);
    const newcomer = await member('cy');
    const fresh = doc(newcomer.db, 'users', `${newcomer.uid}`);
    expect(await allowed(setDoc(fresh, { uid: newcomer.uid, admin: 1 }))).toBe(false);
    expect(await allowed(setDoc(doc(newcomer.db, 'users', 'someone-else'), { uid: 'x' }))).toBe(
      false,
    );
  });

  it.each([
    ['userPosts', 'user_id'],
    ['postComments', 'user'],
    ['search_img', 'user_id'],
    ['items', 'createdBy'],
    ['Companies', 'createdBy'],
  ])('creates %s only with the caller as %s', async (name, field) => {
    // The author field has a different name in each collection, hence the computed key. The two
    // documents differ only in the member they name, so that reference explains the different
    // answers. Both are built on ana's store because ana sends both.
    const asSelf = { [field]: doc(ana.db, 'users', ana.uid), text: 'x' };
    const asOther = { [field]: doc(ana.db, 'users', bo.uid), text: 'x' };
    expect(await allowed(addDoc(collection(ana.db, name), asSelf))).toBe(true);
    expect(await allowed(addDoc(collection(ana.db, name), asOther))).toBe(false);
  });

  it('lets only administrators name the administrators of a new brand', async () => {
    // Builds a brand that names its creator as its administrator as well. With the same data from
    // two creators, the refusal for ana and the acceptance for dee come down to who is writing.
    const brand = (creator: Member) => ({
      name: 'Roastery',
      createdBy: self(creator),
      verified_user_ids: [self(creator)],
    });
    expect(await allowed(addDoc(collection(ana.db, 'Companies'), brand(ana)))).toBe(false);
    expect(await allowed(addDoc(collection(dee.db, 'Companies'), brand(dee)))).toBe(true);
    // Spreading the same brand and then overriding the list shows that ana may create a brand as
    // long as it names no administrators.
    expect(
      await allowed(
        addDoc(collection(ana.db, 'Companies'), { ...brand(ana), verified_user_ids: [] }),
      ),
    ).toBe(true);
  });

  it("lets a member delete its own post but not another's, nor shared catalogue entries", async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: doc(ana.db, 'users', ana.uid),
    });
    // The refused delete has to come first: once the author's delete has gone through, there would
    // be no post left to try it on.
    expect(await allowed(deleteDoc(doc(bo.db, 'userPosts', post.id)))).toBe(false);
    expect(await allowed(deleteDoc(doc(ana.db, 'userPosts', post.id)))).toBe(true);
    // a document that names no author is removed only by administrators
    await setDoc(doc(ana.db, 'items', 'shared-coffee'), { name: 'Shared' });
    expect(await allowed(deleteDoc(doc(ana.db, 'items', 'shared-coffee')))).toBe(false);
  });

  it('takes push requests in the member’s own name only and lets nobody read them', async () => {
    // Only `sender` varies between the requests. The recipient is given as a path in a string,
    // while the sender is a reference, and it is the sender that must be the caller.
    const request = (sender: string) => ({
      notification_title: 't',
      notification_text: 'x',
      user_refs: `users/${bo.uid}`,
      initial_page_name: 'challenges',
      parameter_data: '{}',
      sender: doc(ana.db, 'users', sender),
    });
    const pushes = collection(ana.db, 'lw_user_push_notifications');
    const sent = await addDoc(pushes, request(ana.uid));
    expect(await allowed(addDoc(pushes, request(bo.uid)))).toBe(false);
    // Even the member who sent the request cannot read it back.
    expect(await allowed(getDoc(sent))).toBe(false);
  });

  it('lets only administrators write console content; the admin command makes them', async () => {
    const challenge = doc(ana.db, 'challenges', 'c1');
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(false);

    // The address is typed with capitals on purpose: the command must still find the account that
    // was signed up in lower case.
    expect(await setAdministrator(dataDir, 'ANA@example.com', true)).toContain(
      'now an administrator',
    );
    // the running server notices the other process's write within a second
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await allowed(setDoc(challenge, { title: 'Espresso week' }))).toBe(true);
    // Asked while ana is an administrator, to show that the change applies to the named account
    // and not to members in general.
    expect(await allowed(setDoc(doc(bo.db, 'pincodes', 'p1'), { code: '1234' }))).toBe(false);

    // Later tests expect ana to be refused as an ordinary member, for example when she tries to
    // remove a coffee she created, so the rights have to be taken back before this test ends.
    await setAdministrator(dataDir, 'ana@example.com', false);
    // The same wait as after granting: until the server has noticed the change, ana's next write
    // could still be accepted and the check below would fail.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await allowed(setDoc(challenge, { title: 'Changed' }))).toBe(false);
  });

  it.each([['an unknown e-mail', 'ghost@example.com', /No account/]])(
    'refuses the admin command for %s',
    async (_case, email, message) => {
      await expect(setAdministrator(dataDir, email, true)).rejects.toThrow(message);
      // The address belongs to a real account here, so this rejection is about the store and not
      // the e-mail; the different message tells the two cases apart.
      await expect(setAdministrator(':memory:', 'ana@example.com', true)).rejects.toThrow(
        /No store/,
      );
    },
  );
});

/**
 * The tables refer to members by name because they are built while the file loads, before
 * beforeAll has created anyone.
 */
type Who = 'ana' | 'bo' | 'dee' | 'eve';
/**
 * Builds the lookup on each call so that it reads the current values. An object made once at load
 * time would hold four undefined members.
 */
const as = (name: Who): Member => ({ ana, bo, dee, eve })[name];
/** A member's user reference, made on the writer's own store. */
const user = (writer: Member, name: Who): DocumentReference =>
  doc(writer.db, 'users', as(name).uid);
/**
 * Shorthand for the writer's own user reference, the value most rules compare with the caller.
 * Tests further up use it too, which works because their bodies run only after the whole file has
 * loaded.
 */
const self = (writer: Member): DocumentReference => doc(writer.db, 'users', writer.uid);

/**
 * A change is a function and not a plain object because its references need a signed-in writer. It
 * is called inside the test, with the store of the member who makes the write.
 */
type Change = (writer: Member) => Record<string, unknown>;

describe('what members may change on documents they did not write', () => {
  // Rows name the case, the writer, the change and the expected answer. Other members may add or
  // remove only themselves in the lists, raise the comment count by 1 but not by 10, and set
  // `removed` to true; the text, author and time are closed to them.
  it.each<[string, Who, Change, boolean]>([
    ['the author edits the text', 'ana', () => ({ postDescription: 'edited' }), true],
    ['the author hands it to someone else', 'ana', (w) => ({ user_id: user(w, 'bo') }), false],
    ['the author drops its author field', 'ana', () => ({ user_id: deleteField() }), false],
    [
      'a member likes and saves it',
      'bo',
      (w) => ({ likes: arrayUnion(self(w)), saves: arrayUnion(self(w)) }),
      true,
    ],
    [
      'a member unlikes it for someone else',
      'bo',
      (w) => ({ likes: arrayRemove(user(w, 'ana')) }),
      false,
    ],
    ['a member empties its likes', 'bo', () => ({ likes: [] }), false],
    ['a member shares it', 'bo', (w) => ({ shareExternal: arrayUnion(self(w)) }), true],
    [
      'a member comments on it',
      'bo',
      (w) => ({ numComments: increment(1), CommentsNotificationUsers: arrayUnion(self(w)) }),
      true,
    ],
    ['a member inflates its comment count', 'bo', () => ({ numComments: increment(10) }), false],
    ['a member reports it', 'bo', () => ({ removed: true }), true],
    ['a member rewrites its text', 'bo', () => ({ postDescription: 'hacked' }), false],
    ['a member makes themselves its author', 'bo', (w) => ({ user_id: self(w) }), false],
    ['a member touches its time', 'bo', () => ({ updatedAt: serverTimestamp() }), false],
    [
      'an administrator edits its text and author',
      'dee',
      (w) => ({ postDescription: 'moderated', user_id: self(w) }),
      true,
    ],
  ])('post: %s', async (_case, name, change, expected) => {
    // Each row gets a new post, so an accepted change cannot influence the next row. The starting
    // values give the changes something to act on: ana's like is there to be removed by someone
    // else, the count starts at 0, and `removed` starts as false so that a report really changes
    // it.
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      postDescription: 'mine',
      likes: [self(ana)],
      numComments: 0,
      removed: false,
    });
    const writer = as(name);
    // The post was created through ana's store, so its reference is rebuilt from the id on the
    // writer's store; otherwise the update would be sent as ana.
    const write = updateDoc(doc(writer.db, 'userPosts', post.id), change(writer));
    expect(await allowed(write)).toBe(expected);
  });

  it('lets a reported post stay hidden, and comments be liked but not rewritten', async () => {
    const post = await addDoc(collection(ana.db, 'userPosts'), {
      user_id: self(ana),
      removed: true,
    });
    // Reporting works in one direction for other members: bo may set `removed` to true on
    // someone's post, as the table above shows, but may not set it back. The author may.
    expect(await allowed(updateDoc(doc(bo.db, 'userPosts', post.id), { removed: false }))).toBe(
      false,
    );
    expect(await allowed(updateDoc(doc(ana.db, 'userPosts', post.id), { removed: false }))).toBe(
      true,
    );

    const comment = await addDoc(collection(ana.db, 'postComments'), {
      user: self(ana),
      post,
      comment: 'hi',
    });
    const asBo = doc(bo.db, 'postComments', comment.id);
    expect(await allowed(updateDoc(asBo, { likes: arrayUnion(self(bo)) }))).toBe(true);
    expect(await allowed(updateDoc(asBo, { comment: 'bye' }))).toBe(false);
    // Comments are stricter than posts here: a member who did not write one cannot mark it
    // removed.
    expect(await allowed(updateDoc(asBo, { removed: true }))).toBe(false);

    // its author deletes it, but does not move it onto another member's post
    const own = doc(ana.db, 'postComments', comment.id);
    // The target is an existing post, so the refusal that follows concerns moving the comment and
    // not a missing document.
    const other = await addDoc(collection(bo.db, 'userPosts'), { user_id: self(bo) });
    expect(await allowed(updateDoc(own, { post: doc(ana.db, 'userPosts', other.id) }))).toBe(false);
    expect(await allowed(updateDoc(own, { removed: true, updatedAt: serverTimestamp() }))).toBe(
      true,
    );
    const story = await addDoc(collection(bo.db, 'userStories'), { user: self(bo) });
    // Story comments name their target and their author through other fields than post comments
    // do, so the rule against moving a comment is checked for them separately.
    const storyComment = await addDoc(collection(ana.db, 'storyComments'), {
      storyAssociation: doc(ana.db, 'userStories', story.id),
      commentUser: self(ana),
      comment: 'nice',
    });
    expect(
      await allowed(updateDoc(storyComment, { storyAssociation: doc(ana.db, 'userStories', 'x') })),
    ).toBe(false);
  });

  // Rows name the writer first and the member whose document is changed second. The profiles are
  // shared by all rows and not created anew, so the order counts: the follow row adds bo to ana's
  // followers and the unfollow row then has an entry to remove.
  it.each<[string, Who, Who, Change, boolean]>([
    [
      'a member follows another',
      'bo',
      'ana',
      (w) => ({ follower_user_ids: arrayUnion(self(w)), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member unfollows another',
      'bo',
      'ana',
      (w) => ({ follower_user_ids: arrayRemove(self(w)), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member makes someone else a follower',
      'bo',
      'ana',
      (w) => ({ follower_user_ids: arrayUnion(user(w, 'eve')) }),
      false,
    ],
    [
      'a member changes whom another follows',
      'bo',
      'ana',
      (w) => ({ following_user_ids: arrayUnion(self(w)) }),
      false,
    ],
    ['a member sets another’s beans', 'bo', 'ana', () => ({ challenge_points: 99999 }), false],
    [
      'an administrator takes a deleted post’s badge off its author',
      'dee',
      'bo',
      (w) => ({ badges_earned: arrayRemove(doc(w.db, 'badgesEarned', 'b1')) }),
      true,
    ],
    [
      'an administrator gives an author a badge',
      'dee',
      'bo',
      (w) => ({ badges_earned: arrayUnion(doc(w.db, 'badgesEarned', 'b9')) }),
      false,
    ],
    ['an administrator edits a profile', 'dee', 'bo', () => ({ bio: 'moderated' }), false],
    ['an administrator blocks a member', 'dee', 'bo', () => ({ blockedGlobal: true }), false],
  ])('member document: %s', async (_case, name, target, change, expected) => {
    const owner = as(target);
    // Resets the target's badges before each row, written by the owner since the profile is
    // theirs. With only b1 in the list, removing b1 and adding b9 are both real changes, so the
    // two administrator rows test taking away against giving.
    await updateDoc(self(owner), { badges_earned: [doc(owner.db, 'badgesEarned', 'b1')] });
    const writer = as(name);
    expect(await allowed(updateDoc(user(writer, target), change(writer)))).toBe(expected);
  });

  // A coffee is shared: members who did not create it may edit its details and photo. A favourite
  // must raise the count by exactly 1 along with the member's own entry. Having created the coffee
  // gives no right over its brand or its removal, so both of ana's rows expect false.
  it.each<[string, Who, Change, boolean]>([
    [
      'a member edits its details',
      'bo',
      () => ({
        name: 'Better name',
        notes: 'cocoa',
        roast_id: 'a'.repeat(24),
        limited_edition: true,
        updatedAt: serverTimestamp(),
      }),
      true,
    ],
    [
      'a member replaces its photo',
      'bo',
      () => ({ photo_firebase: deleteField(), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member favourites it',
      'bo',
      (w) => ({
        favorite_user_ids: arrayUnion(self(w)),
        favorite_user_count: increment(1),
        updatedAt: serverTimestamp(),
      }),
      true,
    ],
    [
      'a member favourites it twice over',
      'bo',
      (w) => ({ favorite_user_ids: arrayUnion(self(w)), favorite_user_count: increment(2) }),
      false,
    ],
    [
      'a member moves it to another brand',
      'bo',
      (w) => ({ company_id: doc(w.db, 'Companies', 'other') }),
      false,
    ],
    ['a member sets its rating', 'bo', () => ({ ratingavg_value: 5 }), false],
    ['a member claims it', 'bo', (w) => ({ createdBy: self(w) }), false],
    [
      'its creator moves it to another brand',
      'ana',
      (w) => ({ company_id: doc(w.db, 'Companies', 'other') }),
      false,
    ],
    ['its creator removes it', 'ana', () => ({ removed: true }), false],
    [
      'an administrator changes its brand and creator',
      'dee',
      (w) => ({ company_id: doc(w.db, 'Companies', 'other'), createdBy: self(w) }),
      true,
    ],
  ])('coffee: %s', async (_case, name, change, expected) => {
    // The rating and the favourite count start at 0, so setting 5 is a real change and the
    // increments give 1 in the accepted row and 2 in the refused one. The photo is there so that
    // the row deleting it has something to delete.
    const coffee = await addDoc(collection(ana.db, 'items'), {
      name: 'House blend',
      company_id: doc(ana.db, 'Companies', 'roaster'),
      photo_firebase: ['https://example.com/a.jpg'],
      ratingavg_value: 0,
      favorite_user_count: 0,
      createdBy: self(ana),
    });
    const writer = as(name);
    expect(await allowed(updateDoc(doc(writer.db, 'items', coffee.id), change(writer)))).toBe(
      expected,
    );
  });

  // The second column picks the kind of brand: a verified one names eve as its administrator, an
  // open one names nobody. Read-only fields are judged by whether they change: the stored country
  // list is empty, so saving back an empty list passes while a list with Chile is refused.
  it.each<[string, 'open' | 'verified', Who, Change, boolean]>([
    [
      'a member edits an open brand',
      'open',
      'bo',
      () => ({
        name: 'Roasters',
        city: 'Porto',
        date_founded: 1990,
        logo_firebase: 'https://example.com/l.png',
      }),
      true,
    ],
    [
      'a member rewrites an open brand’s history',
      'open',
      'bo',
      () => ({ history: 'made up' }),
      false,
    ],
    [
      'a member sets an open brand’s countries',
      'open',
      'bo',
      () => ({ countries_available: ['Chile'] }),
      false,
    ],
    [
      'a member saves back empty read-only fields',
      'open',
      'bo',
      () => ({ name: 'Roasters', certificates: '', countries_available: [] }),
      true,
    ],
    [
      'a member makes themselves its administrator',
      'open',
      'bo',
      (w) => ({ verified_user_ids: arrayUnion(self(w)) }),
      false,
    ],
    [
      'a member favourites a verified brand',
      'verified',
      'bo',
      (w) => ({
        favorite_user_ids: arrayUnion(self(w)),
        favorite_user_count: increment(1),
        updatedAt: serverTimestamp(),
      }),
      true,
    ],
    ['a member edits a verified brand', 'verified', 'bo', () => ({ name: 'Hijacked' }), false],
    [
      'a brand administrator edits everything',
      'verified',
      'eve',
      () => ({
        name: 'Eve’s',
        history: 'Since 1990',
        countries_available: ['Chile'],
        site: 'https://example.com',
      }),
      true,
    ],
    [
      'an administrator edits a verified brand',
      'verified',
      'dee',
      () => ({ history: 'checked', createdBy: deleteField() }),
      true,
    ],
  ])('brand: %s', async (_case, kind, name, change, expected) => {
    // brand administrators are named by the app's administrators
    const creator = kind === 'verified' ? dee : ana;
    // The administrator list is spread in only for the verified kind, so an open brand lacks the
    // field altogether instead of holding an empty list.
    const brand = await addDoc(collection(creator.db, 'Companies'), {
      name: 'Roaster',
      history: 'Since 1980',
      countries_available: [],
      createdBy: self(creator),
      ...(kind === 'verified' ? { verified_user_ids: [user(creator, 'eve')] } : {}),
    });
    const writer = as(name);
    expect(await allowed(updateDoc(doc(writer.db, 'Companies', brand.id), change(writer)))).toBe(
      expected,
    );
  });

  it('takes catalogue backups once, in the editing member’s name', async () => {
    const backups = collection(bo.db, 'items_backup');
    const backup = await addDoc(backups, { name: 'Old name', modified_by: self(bo) });
    expect(await allowed(addDoc(backups, { name: 'Old name', modified_by: user(bo, 'ana') }))).toBe(
      false,
    );
    // Bo made this backup and still cannot alter it; being its author allows creating it, not
    // editing it.
    expect(await allowed(updateDoc(backup, { name: 'Rewritten' }))).toBe(false);
    expect(
      await allowed(updateDoc(doc(dee.db, 'items_backup', backup.id), { name: 'Fixed' })),
    ).toBe(true);
  });

  // Rows receive the chat's reference already built on the writer's store and return the pending
  // write. That is wider than a `Change`, because sending a message takes a batch over two
  // documents.
  type ChatWrite = (writer: Member, chat: DocumentReference) => Promise<unknown>;
  // Adapts a plain change to the wider row type, so rows that only update the chat need not deal
  // with its reference.
  const chatUpdate =
    (change: Change): ChatWrite =>
    (writer, chat) =>
      updateDoc(chat, change(writer));

  it.each<[string, 'private' | 'team', Who, ChatWrite, boolean]>([
    [
      'a member sends a message',
      'private',
      'bo',
      (w, chat) => {
        // The message and the chat's summary go in one batch, which succeeds or fails as a whole,
        // so a refusal of either part makes the row false.
        const batch = writeBatch(w.db);
        batch.set(doc(collection(w.db, 'chat_messages')), {
          user: self(w),
          chat,
          text: 'hi',
          removed: false,
        });
        // The list of those who have seen the message is replaced and not extended: after a new
        // message only its sender has seen it. Others add themselves later, as ana does in a row
        // below.
        batch.update(chat, {
          last_message: 'hi',
          last_message_time: serverTimestamp(),
          last_message_sent_by: self(w),
          last_message_seen_by: [self(w)],
        });
        return batch.commit();
      },
      true,
    ],
    [
      'a member signs the last message as someone else',
      'private',
      'bo',
      chatUpdate((w) => ({ last_message: 'hi', last_message_sent_by: user(w, 'eve') })),
      false,
    ],
    [
      'a member sees the last message',
      'private',
      'ana',
      chatUpdate((w) => ({ last_message_seen_by: arrayUnion(self(w)) })),
      true,
    ],
    [
      'a member invites someone',
      'private',
      'ana',
      chatUpdate((w) => ({
        users: [self(w), user(w, 'bo'), user(w, 'eve')],
        updatedAt: serverTimestamp(),
      })),
      true,
    ],
    [
      'a member leaves',
      'private',
      'bo',
      chatUpdate((w) => ({ users: arrayRemove(self(w)) })),
      true,
    ],
    ['a member deletes the chat', 'private', 'ana', chatUpdate(() => ({ removed: true })), true],
    [
      'a member other than its first deletes the chat',
      'private',
      'bo',
      chatUpdate(() => ({ removed: true })),
      false,
    ],
    [
      'a member changes its invite number',
      'private',
      'bo',
      chatUpdate(() => ({ group_chat_id: 7654321 })),
      false,
    ],
    [
      'an outsider writes its last message',
      'private',
      'eve',
      chatUpdate(() => ({ last_message: 'spam' })),
      false,
    ],
    [
      'an outsider joins it',
      'private',
      'eve',
      chatUpdate((w) => ({ users: arrayUnion(self(w)) })),
      false,
    ],
    [
      'a team’s new member joins its chat',
      'team',
      'eve',
      chatUpdate((w) => ({ users: arrayUnion(self(w)) })),
      true,
    ],
    [
      'a team’s new member brings someone along',
      'team',
      'eve',
      chatUpdate((w) => ({ users: arrayUnion(self(w), doc(w.db, 'users', 'someone-else')) })),
      false,
    ],
    [
      'an administrator marks it seen without being in it',
      'private',
      'dee',
      chatUpdate((w) => ({ last_message_seen_by: arrayUnion(self(w)) })),
      true,
    ],
  ])('chat: %s', async (_case, kind, name, write, expected) => {
    // The order of `users` matters: ana is first, so her row may delete the chat and bo's may not.
    // For the team kind, a reference to the team is all that is added; no test creates the
    // document t1, so the presence of the link is what lets eve add herself.
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo')],
      last_message: '',
      last_message_sent_by: self(ana),
      group_chat_id: 1234567,
      removed: false,
      ...(kind === 'team'
        ? { user_competitions_group_id: doc(ana.db, 'user_competitions_groups', 't1') }
        : {}),
    });
    const writer = as(name);
    expect(await allowed(write(writer, doc(writer.db, 'chats', chat.id)))).toBe(expected);
  });

  /** Ana's conversation with bo, and the chat of ana's team. */
  async function chatsOfAna(team: string) {
    const conversation = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo')],
      removed: false,
    });
    const teamChat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana)],
      user_competitions_group_id: doc(ana.db, 'user_competitions_groups', team),
      removed: false,
    });
    return { conversation, teamChat };
  }

  it('takes messages into a chat from its members only, and shows them to its readers', async () => {
    const { conversation: chat, teamChat } = await chatsOfAna('t3');
    // Resolves to whether the message was accepted. Passing null leaves the `chat` field out
    // entirely, which covers a message that belongs to no chat.
    const post = (writer: Member, into: DocumentReference | null) =>
      allowed(
        addDoc(collection(writer.db, 'chat_messages'), {
          user: self(writer),
          text: 'hello',
          ...(into ? { chat: doc(writer.db, 'chats', into.id) } : {}),
        }),
      );
    // Collecting the answers in one object makes a failure show all four at once. Eve is refused
    // in the team chat because she has not joined it, although she may read it, as the second
    // comparison shows.
    expect({
      member: await post(bo, chat),
      outsider: await post(eve, chat),
      outsiderIntoTeamChat: await post(eve, teamChat),
      withoutChat: await post(bo, null),
    }).toEqual({ member: true, outsider: false, outsiderIntoTeamChat: false, withoutChat: false });

    // A new conversation and its first message, in one batch.
    const batch = writeBatch(eve.db);
    // The id is generated on the client, so the message can point at the chat before either is
    // stored. The batch is accepted only if the message is judged against the chat written beside
    // it, since the store holds no such chat yet.
    const started = doc(collection(eve.db, 'chats'));
    batch.set(started, { users: [self(eve), user(eve, 'ana')], removed: false });
    batch.set(doc(collection(eve.db, 'chat_messages')), { user: self(eve), chat: started });
    expect(await allowed(batch.commit())).toBe(true);

    // Puts a message into the team chat so that eve's query there has something to match; the
    // answer itself is not checked.
    await post(ana, teamChat);
    // The filter ties the query to one chat, so whether the reader may see that chat settles the
    // whole query.
    const messagesOf = (reader: Member, of: DocumentReference) =>
      allowed(
        getDocs(
          query(
            collection(reader.db, 'chat_messages'),
            where('chat', '==', doc(reader.db, 'chats', of.id)),
          ),
        ),
      );
    expect({
      member: await messagesOf(bo, chat),
      outsider: await messagesOf(eve, chat),
      administrator: await messagesOf(dee, chat),
      outsiderOfTeamChat: await messagesOf(eve, teamChat),
    }).toEqual({ member: true, outsider: false, administrator: true, outsiderOfTeamChat: true });
  });

  it('shows a conversation to its members and administrators; a team chat to any member', async () => {
    const { conversation, teamChat } = await chatsOfAna('t2');
    const reads = async (db: Firestore, id: string) => allowed(getDoc(doc(db, 'chats', id)));
    expect({
      member: await reads(bo.db, conversation.id),
      outsider: await reads(eve.db, conversation.id),
      administrator: await reads(dee.db, conversation.id),
      visitor: await reads(visitor, conversation.id),
      outsiderOfTeamChat: await reads(eve.db, teamChat.id),
    }).toEqual({
      member: true,
      outsider: false,
      administrator: true,
      visitor: false,
      outsiderOfTeamChat: true,
    });
    // The chat list asks for the member's own chats; asking for all of them is refused.
    const mine = query(collection(eve.db, 'chats'), where('users', 'array-contains', self(eve)));
    expect(await allowed(getDocs(mine))).toBe(true);
    expect(await allowed(getDocs(collection(eve.db, 'chats')))).toBe(false);
  });

  // Joining means adding only oneself. Crediting points takes membership: eve belongs to the team
  // and may, bo does not and may not. Naming administrators, dissolving and renaming are refused
  // to eve, who is a plain member.
  it.each<[string, Who, Change, boolean]>([
    [
      'a member joins it',
      'bo',
      (w) => ({ user_ids: arrayUnion(self(w)), updatedAt: serverTimestamp() }),
      true,
    ],
    [
      'a member joins it with someone else',
      'bo',
      (w) => ({ user_ids: arrayUnion(self(w), doc(w.db, 'users', 'someone-else')) }),
      false,
    ],
    [
      'a member of it earns beans for it',
      'eve',
      () => ({ current_points: increment(50), updatedAt: serverTimestamp() }),
      true,
    ],
    ['an outsider credits it', 'bo', () => ({ current_points: increment(5000) }), false],
    [
      'its administrator leaves it to the next member',
      'ana',
      (w) => ({ user_ids: arrayRemove(self(w)), users_admin: arrayUnion(user(w, 'eve')) }),
      true,
    ],
    [
      'a member of it makes themselves its administrator',
      'eve',
      (w) => ({ users_admin: arrayUnion(self(w)) }),
      false,
    ],
    [
      'its administrator dissolves it',
      'ana',
      () => ({ removed: true, updatedAt: serverTimestamp() }),
      true,
    ],
    ['a member of it dissolves it', 'eve', () => ({ removed: true }), false],
    ['a member of it renames it', 'eve', () => ({ group_name: 'Ours now' }), false],
  ])('team: %s', async (_case, name, change, expected) => {
    // ana founds it and eve joins it, as the competition page does
    const team = await addDoc(collection(ana.db, 'user_competitions_groups'), {
      group_name: 'Beans',
      user_ids: [self(ana)],
      users_admin: [self(ana)],
      current_points: 0,
      removed: false,
    });
    // Eve joins by her own write because a founder cannot create a team with others already in it,
    // as the creation table below shows. The call is not wrapped in `allowed`, so a refused join
    // fails the row instead of quietly turning eve into an outsider.
    await updateDoc(doc(eve.db, 'user_competitions_groups', team.id), {
      user_ids: arrayUnion(self(eve)),
    });
    const writer = as(name);
    const write = updateDoc(doc(writer.db, 'user_competitions_groups', team.id), change(writer));
    expect(await allowed(write)).toBe(expected);
  });

  it('lets a team’s administrator close its chat, and no other member of it', async () => {
    const team = await addDoc(collection(ana.db, 'user_competitions_groups'), {
      group_name: 'Solo',
      user_ids: [self(ana)],
      users_admin: [self(ana)],
      current_points: 0,
      removed: false,
    });
    // Ana is deliberately last in `users`. In a private chat the first member may delete it, so
    // this order makes sure that her right to close the chat comes from being the team's
    // administrator.
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [user(ana, 'eve'), user(ana, 'bo'), self(ana)],
      user_competitions_group_id: team,
      removed: false,
    });
    // Closes the chat and leaves it in a single update, so the rule has to accept both changes
    // together.
    const close = (writer: Member) =>
      allowed(
        updateDoc(doc(writer.db, 'chats', chat.id), {
          removed: true,
          users: arrayRemove(self(writer)),
        }),
      );
    // Bo is asked first: his attempt is refused and leaves the chat open, so ana's attempt still
    // has something to close.
    expect({ member: await close(bo), administrator: await close(ana) }).toEqual({
      member: false,
      administrator: true,
    });
  });

  it.each<[string, (founder: Member) => Record<string, unknown>, boolean]>([
    ['with its founder alone', () => ({}), true],
    ['with someone else as a member', (f) => ({ user_ids: [self(f), user(f, 'eve')] }), false],
    ['with someone else as its administrator', (f) => ({ users_admin: [user(f, 'eve')] }), false],
    ['with points of its own', () => ({ current_points: 100000 }), false],
  ])('creates a team %s', async (_case, change, expected) => {
    // Starts from a team the rules accept and lets the row override one field, which is why the
    // spread comes last. The first row overrides nothing and shows that the base is valid, so each
    // refusal is due to the field that was changed.
    const team = {
      group_name: 'New',
      user_ids: [self(bo)],
      users_admin: [self(bo)],
      current_points: 0,
      removed: false,
      ...change(bo),
    };
    expect(await allowed(addDoc(collection(bo.db, 'user_competitions_groups'), team))).toBe(
      expected,
    );
  });

  it('keeps a message in the chat it was posted into', async () => {
    const chat = await addDoc(collection(ana.db, 'chats'), {
      users: [self(ana), user(ana, 'bo')],
      removed: false,
    });
    // Bo is not in this chat, so the refused move would have carried his message into a
    // conversation he does not belong to.
    const elsewhere = await addDoc(collection(eve.db, 'chats'), {
      users: [self(eve)],
      removed: false,
    });
    const message = await addDoc(collection(bo.db, 'chat_messages'), {
      user: self(bo),
      chat: doc(bo.db, 'chats', chat.id),
      text: 'hi',
    });
    // The author may still edit the text, which shows that the next refusal is about the `chat`
    // field and not about editing as such.
    expect(await allowed(updateDoc(message, { text: 'hello' }))).toBe(true);
    expect(await allowed(updateDoc(message, { chat: doc(bo.db, 'chats', elsewhere.id) }))).toBe(
      false,
    );
  });

  // An owner may change the owner list only by taking themselves off it. With ana and bo as
  // owners, ana's removal of herself leaves bo alone; removing bo or handing the accessory to eve
  // is refused.
  it.each<[string, Who, (writer: Member) => Record<string, unknown>, boolean]>([
    ['an owner renames it', 'ana', () => ({ name: 'Better grinder' }), true],
    ['an owner takes it off their list', 'ana', (w) => ({ user_ids: arrayRemove(self(w)) }), true],
    [
      'an owner takes it off another owner’s list',
      'ana',
      (w) => ({ user_ids: arrayRemove(user(w, 'bo')) }),
      false,
    ],
    ['an owner gives it to someone else', 'ana', (w) => ({ user_ids: [user(w, 'eve')] }), false],
    [
      'a member who does not own it adds themselves',
      'eve',
      (w) => ({ user_ids: arrayUnion(self(w)) }),
      false,
    ],
  ])('accessory: %s', async (_case, name, change, expected) => {
    // the app's own screens make one owner at a time; an administrator sets up a shared one
    const accessory = await addDoc(collection(dee.db, 'items_accessory'), {
      name: 'Kettle',
      user_ids: [user(dee, 'ana'), user(dee, 'bo')],
    });
    const writer = as(name);
    expect(
      await allowed(updateDoc(doc(writer.db, 'items_accessory', accessory.id), change(writer))),
    ).toBe(expected);
  });

  it('adds an accessory only to the member’s own list', async () => {
    const accessories = collection(bo.db, 'items_accessory');
    expect(await allowed(addDoc(accessories, { name: 'Scale', user_ids: [self(bo)] }))).toBe(true);
    expect(await allowed(addDoc(accessories, { name: 'Scale', user_ids: [user(bo, 'ana')] }))).toBe(
      false,
    );
  });

  it('shows a photo search and ledger rows to their member and administrators only', async () => {
    const search = await addDoc(collection(ana.db, 'search_img'), {
      photo: 'https://example.com/p.jpg',
      user_id: self(ana),
      status: 'waiting',
    });
    // Written by ana for herself; with `removed` set to false it also matches the live-rows query
    // further down.
    const row = await addDoc(collection(ana.db, 'challenges_log'), {
      user_id: self(ana),
      points_value: 80,
      removed: false,
    });
    // Reads both documents as the given member, through references rebuilt on that member's store,
    // so one call yields a full row of the comparison below.
    const reads = async (reader: Member) => ({
      search: await allowed(getDoc(doc(reader.db, 'search_img', search.id))),
      ledger: await allowed(getDoc(doc(reader.db, 'challenges_log', row.id))),
    });
    expect({
      own: await reads(ana),
      other: await reads(bo),
      administrator: await reads(dee),
    }).toEqual({
      own: { search: true, ledger: true },
      other: { search: false, ledger: false },
      administrator: { search: true, ledger: true },
    });
    // the points recomputation asks for the member's own live rows
    const ownRows = (reader: Member, of: Who) =>
      allowed(
        getDocs(
          query(
            collection(reader.db, 'challenges_log'),
            where('user_id', '==', user(reader, of)),
            where('removed', '==', false),
          ),
        ),
      );
    // Both queries ask for ana's rows with the same filters; only the reader differs. Bo is
    // refused outright and does not simply get an empty result.
    expect({ own: await ownRows(ana, 'ana'), other: await ownRows(bo, 'ana') }).toEqual({
      own: true,
      other: false,
    });
  });

  it('lets members count their survey answer on a task, and nothing else', async () => {
    // Dee creates the task because ordinary members may not, as the last check shows. The total
    // starts at 2, so one answer brings it to 3.
    const task = await addDoc(collection(dee.db, 'challenges_tasks'), {
      title: 'Milk?',
      votes_total: 2,
    });
    const asBo = doc(bo.db, 'challenges_tasks', task.id);
    expect(
      await allowed(updateDoc(asBo, { votes_total: increment(1), votes_op2: increment(1) })),
    ).toBe(true);
    // A member's answer counts once: an increment of 5 is refused where an increment of 1, made
    // together with the chosen option's count, was accepted.
    expect(await allowed(updateDoc(asBo, { votes_total: increment(5) }))).toBe(false);
    expect(await allowed(updateDoc(asBo, { title: 'Sugar?' }))).toBe(false);
    expect(await allowed(addDoc(collection(bo.db, 'challenges_tasks'), { title: 'x' }))).toBe(
      false,
    );
  });
});
