/*
 * Prepares the app for the post editor's tests and reads back what they store. Calling
 * postEditorApp registers hooks that seed and sign in once before the tests and dispose of the
 * opened app after each one. In between, a test opens an address, acts through the returned driver
 * and compares the stored documents.
 */
import {
  addDoc,
  collection,
  doc,
  getDocs,
  getFirestore,
  query,
  where,
} from '@mokarta/platform/documents';
import { getAuth } from '@mokarta/platform/auth';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeAll, expect } from 'vitest';
import { App, createAppRoot, type AppRoot } from '#/App';
import { LWAppState } from '#/app_state';
import { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { MemoryPreferences } from '#/loomwork/utils/preferences';
import { signInAs, type SeededMember } from '#/test_support/scenarios';
import {
  NETWORK_WAIT,
  PAGE_OPEN_WAIT,
  type TestBackend,
} from '#/test_support/test_backend.test-helper';

/** The whole app signed in as a new member, with two coffees in the catalogue. */
export function postEditorApp(backend: TestBackend) {
  let root: AppRoot | undefined;
  let opened = 0;
  // Returned while still empty and filled in place later, so callers have to keep the object and
  // not copy its fields early.
  const seeded = { member: null as unknown as SeededMember, coffees: [] as string[] };
  beforeAll(async () => {
    const [ana, cleo] = await backend.scenarios.twoMembers(['ana', 'cleo']);
    // Added one after the other, so index 0 is the Bourbon and index 1 the Catuaí. Tests rely on
    // that order.
    for (const name of ['Serra Alta Bourbon', 'Serra Alta Catuaí']) {
      const item = await addDoc(collection(cleo.db, 'items'), {
        name,
        photo_firebase: [],
        ratingavg_value: 0,
        removed: false,
        createdBy: cleo.reference,
      });
      seeded.coffees.push(item.id);
    }
    await signInAs(ana, getAuth(backend.app));
    seeded.member = ana;
    await LWLocalizations.initialize(new MemoryPreferences());
    await LWAppState.instance().initializePersistedState(new MemoryPreferences());
  });
  afterEach(() => {
    // The optional call covers a test that failed before opening anything.
    root?.dispose();
    root = undefined;
  });
  const db = () => getFirestore(backend.app);
  return {
    seeded,
    /** Opens the location in a history entry of its own; gives the user-event driver. */
    open(location: string): UserEvent {
      opened += 1;
      // The router reads its entry key from this state, so a new key makes each visit a separate
      // entry.
      window.history.replaceState({ usr: null, key: `visit-${opened}`, idx: 0 }, '', location);
      root = createAppRoot({ splashMs: 0 });
      render(<App appState={LWAppState.instance()} root={root} />);
      return userEvent.setup();
    },
    /** The member's posts and ledger rows, as stored. */
    async stored() {
      const member = doc(db(), 'users', seeded.member.uid);
      // Both queries filter by the member, so other members' documents never count.
      const [posts, rows] = await Promise.all([
        getDocs(query(collection(db(), 'userPosts'), where('user_id', '==', member))),
        getDocs(query(collection(db(), 'challenges_log'), where('user_id', '==', member))),
      ]);
      return { posts: posts.docs, rows: rows.docs };
    },
  };
}

/** Types into the coffee sheet and picks the hit. */
export async function pickCoffee(user: UserEvent, term: string, name: string): Promise<void> {
  // the sheet opens with the editor page, whose code may still be loading
  const sheet = await screen.findByRole(
    'dialog',
    { name: 'Search for coffees...' },
    PAGE_OPEN_WAIT,
  );
  await user.type(screen.getByRole('searchbox', { name: 'Search for coffees...' }), term);
  // Part of the label is enough, but exactly one button may match, as findByRole fails on several.
  await user.click(await screen.findByRole('button', { name: new RegExp(name) }, NETWORK_WAIT));
  await waitFor(() => expect(sheet).not.toBeInTheDocument(), NETWORK_WAIT);
}
