/*
 * Runs the bare feed page against a test backend to check which authors' posts it shows and in
 * what order. The setup seeds two posts by cy and then thirty by bo, one minute apart, and keeps
 * their times so that the tests can work out the expected rows. The cases share those posts and
 * ana's member document, and each writes its own block list before it opens the page.
 */
import {
  collection,
  doc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentReference,
} from '@mokarta/platform/documents';
import { screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import HomePageTestWidget from './home_page_test_widget';
import { postedText } from './home_page_test_rows';

const backend = startTestBackend();
let ana: SeededMember;
let bo: SeededMember;
let cy: SeededMember;
const base = Date.UTC(2026, 0, 1, 9);
const times = { ana: [] as number[], bo: [] as number[], cy: [] as number[] };

beforeAll(async () => {
  [ana, bo] = await backend.scenarios.twoMembers();
  cy = await backend.scenarios.member('cy');
  // Runs on across both authors, so no two posts share a time: cy gets minutes 0 and 1, bo minutes
  // 2 to 31. That makes all of bo's posts newer than cy's.
  let minute = 0;
  for (const [name, author, count] of [
    ['cy', cy, 2],
    ['bo', bo, 30],
  ] as const) {
    const batch = writeBatch(author.db);
    for (let i = 0; i < count; i++) {
      const at = base + minute++ * 60_000;
      times[name].push(at);
      batch.set(doc(collection(author.db, 'userPosts')), {
        user_id: author.reference,
        postDescription: `${name} ${i}`,
        likes: [],
        saves: [],
        numLikes: 0,
        numComments: 0,
        removed: false,
        timePosted: Timestamp.fromMillis(at),
      });
    }
    await batch.commit();
  }
});

const shownTimes = async () => {
  const list = await screen.findByRole('list', { name: 'posts' }, NETWORK_WAIT);
  return within(list)
    .getAllByRole('listitem')
    .map((row) => row.textContent);
};

/**
 * Replaces the whole blocked_users list, so nothing is left over from the case before.
 */
async function blockAndOpen(blocked: DocumentReference[]) {
  await updateDoc(ana.reference, { blocked_users: blocked });
  await actAs(backend.app, ana);
  renderComponent(<HomePageTestWidget values={{}} />);
}

/**
 * Newest first, with index and time joined as the row's text is: in UTC the first is "02026-01-01
 * 09:01:00.000".
 */
const cyRows = () =>
  [...times.cy].reverse().map((at, index) => `${index}${postedText(new Date(at))}`);

describe('the bare test feed', () => {
  it('leaves out a blocked author', async () => {
    await blockAndOpen([bo.reference]);
    await waitFor(async () => expect(await shownTimes()).toEqual(cyRows()), NETWORK_WAIT);
  });

  it('leaves out a blocked author beyond the store’s not-in limit, reading on past their pages', async () => {
    // bo is the 1,001st: the query cannot leave him out, and his 30 posts fill the first page
    await blockAndOpen([
      ...Array.from({ length: 1000 }, (_, i) => doc(ana.db, 'users', `gone${i}`)),
      bo.reference,
    ]);
    // Passes only if the page asks for more after a first page with nothing to show.
    await waitFor(async () => expect(await shownTimes()).toEqual(cyRows()), NETWORK_WAIT);
  });

  it('shows every author when nobody is blocked', async () => {
    await blockAndOpen([]);
    // bo was seeded last, so his last time is the newest of all.
    const newest = times.bo.at(-1)!;
    await waitFor(
      async () => expect((await shownTimes())[0]).toBe(`0${postedText(new Date(newest))}`),
      NETWORK_WAIT,
    );
  });
});
