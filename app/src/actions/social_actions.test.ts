/*
 * Runs favourites and follows between two seeded members against the test backend and checks the
 * stored documents on both sides, not just the returned values. The members and one coffee are
 * shared by the whole file, so the tests depend on what earlier ones leave behind: each favourites
 * test expects a coffee without fans at its start. actAs chooses who is signed in before each
 * test's actions.
 */
import { initializeApp } from '@mokarta/platform/app';
import { getAuth, signInWithEmailAndPassword } from '@mokarta/platform/auth';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getFirestore,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { terminate } from '@mokarta/platform/documents/terminate';
import { beforeAll, describe, expect, it } from 'vitest';
import { ItemsRecord } from '#/backend/schema/items_record';
import { UsersRecord } from '#/backend/schema/users_record';
import { createLocale, LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { actAs } from '#/test_support/members.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { startTestBackend } from '#/test_support/test_backend.test-helper';
import { favoriteAddRemoved } from './favorite_add_removed';
import { toggleFavourite } from '#/search/data/items';
import { follow1 } from './follow1';

const backend = startTestBackend();
const en = new LWLocalizations(createLocale('en'));
let members: Record<'ana' | 'bo', SeededMember>;
let coffee: ItemsRecord;

beforeAll(async () => {
  const [ana, bo] = await backend.scenarios.twoMembers();
  members = { ana, bo };
  await actAs(backend.app, members.ana);
  // Created with a count but no list of fans, so the first toggle also has to cope with the list
  // missing.
  const created = await addDoc(collection(getFirestore(), 'items'), {
    name: 'House blend',
    favorite_user_count: 0,
  });
  coffee = await ItemsRecord.getDocumentOnce(created);
});

const fields = async (reference: DocumentReference) => (await getDoc(reference)).data() ?? {};
/**
 * A document that has never had a fan may lack the list, which counts as empty here.
 */
const fans = (data: Record<string, unknown>) => (data.favorite_user_ids as unknown[]) ?? [];

describe('favoriteAddRemoved', () => {
  it('adds, then removes, keeping both sides and their counts in step', async () => {
    await actAs(backend.app, members.ana);
    const ana = doc(getFirestore(), 'users', members.ana.uid);
    expect(await favoriteAddRemoved(en, 'product', { itemId: coffee })).toBe(true);
    expect(await fields(coffee.reference)).toMatchObject({ favorite_user_count: 1 });
    expect(await fields(ana)).toMatchObject({ favorite_item_count: 1 });
    expect(fans(await fields(coffee.reference))).toHaveLength(1);
    // the decision comes from the stored list, not from a heart that may be stale
    expect(await favoriteAddRemoved(en, 'product', { itemId: coffee })).toBe(false);
    const after = await fields(coffee.reference);
    expect(after).toMatchObject({ favorite_user_count: 0, favorite_user_ids: [] });
    expect(await fields(ana)).toMatchObject({ favorite_item_count: 0, favorite_item_ids: [] });
  });

  it('drops a second tap while the first runs, and ignores other kinds', async () => {
    await actAs(backend.app, members.ana);
    const [first, second] = await Promise.all([
      favoriteAddRemoved(en, 'product', { itemId: coffee }),
      favoriteAddRemoved(en, 'product', { itemId: coffee }),
    ]);
    // The order is certain: the first call marks the coffee as running before its first await, so
    // the second finds the mark and gives null without touching the store.
    expect([first, second]).toEqual([true, null]);
    // The kind is checked before the target, so a valid coffee does not help an unknown kind.
    expect(await favoriteAddRemoved(en, 'collection', { itemId: coffee })).toBeNull();
    const stored = await fields(coffee.reference);
    expect(stored.favorite_user_count).toBe(fans(stored).length);
    // Takes the favourite out again, as the next test counts on starting without fans.
    await favoriteAddRemoved(en, 'product', { itemId: coffee });
  });

  it('keeps the count equal to the fans when two members toggle at once', async () => {
    await actAs(backend.app, members.ana);
    // A second named app has its own sign-in and store, which lets both members be signed in at
    // the same time.
    const other = initializeApp({ serverUrl: backend.server.url }, 'favourites-bo');
    await signInWithEmailAndPassword(getAuth(other), members.bo.email, members.bo.password);
    const boDb = getFirestore(other);
    const ana = doc(getFirestore(), 'users', members.ana.uid);
    const bo = doc(boDb, 'users', members.bo.uid);
    try {
      // toggleFavourite is called directly because favoriteAddRemoved would drop the overlapping
      // calls for the same coffee. Ana's two toggles cancel out and Bo's single one stays, so one
      // fan remains in whichever order the transactions settle.
      await Promise.all([
        toggleFavourite(ana, 'product', coffee.reference),
        toggleFavourite(bo, 'product', doc(boDb, 'items', coffee.reference.id)),
        toggleFavourite(ana, 'product', coffee.reference),
      ]);
      const stored = await fields(coffee.reference);
      expect(stored.favorite_user_count).toBe(fans(stored).length);
      expect(fans(stored)).toHaveLength(1);
    } finally {
      // In finally, so that the second store is shut down even when an expectation above fails.
      await terminate(boDb);
    }
  });
});

describe('follow1', () => {
  it('follows and unfollows by the caller’s own entries, never oneself', async () => {
    await actAs(backend.app, members.bo);
    const db = getFirestore();
    const ana = await UsersRecord.getDocumentOnce(doc(db, 'users', members.ana.uid));
    const bo = doc(db, 'users', members.bo.uid);
    // With settleMs at 0 the test does not sit through the default second after each change.
    expect(await follow1(en, true, ana, { settleMs: 0 })).toBe(true);
    // Each side is compared with the whole list, so a duplicate or a leftover entry would fail as
    // well as a missing one.
    expect((await fields(ana.reference)).follower_user_ids).toEqual([bo]);
    expect((await fields(bo)).following_user_ids).toEqual([ana.reference]);
    expect(await follow1(en, false, ana, { settleMs: 0 })).toBe(true);
    expect((await fields(ana.reference)).follower_user_ids).toEqual([]);
    expect((await fields(bo)).following_user_ids).toEqual([]);

    const self = await UsersRecord.getDocumentOnce(bo);
    // False comes from the path comparison before any write, and the list read next confirms that
    // it stayed empty.
    expect(await follow1(en, true, self, { settleMs: 0 })).toBe(false);
    expect((await fields(bo)).following_user_ids).toEqual([]);
  });

  it('reports a refused follow as a failure', async () => {
    await actAs(backend.app, members.bo);
    // The record is built in memory for a member with no stored document. The call therefore gets
    // past the check for oneself and fails in the write, so false here comes from the catch.
    const missing = UsersRecord.getDocumentFromData(
      { display_name: 'ghost' },
      doc(getFirestore(), 'users', 'nobody-here'),
    );
    expect(await follow1(en, true, missing, { settleMs: 0 })).toBe(false);
  });
});
