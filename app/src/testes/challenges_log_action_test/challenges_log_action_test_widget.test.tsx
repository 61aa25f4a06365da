/*
 * Drives the points test page against a real server on disk, pressing its buttons as an editor and
 * as an administrator and then reading the log rows the server holds. The tests share one server
 * and one coffee and run in order: the row credited to the editor in the first crediting test is
 * the one the removal test expects to find, untouched at first and then marked removed.
 */
import {
  addDoc,
  collection,
  doc,
  getDocs,
  query,
  Timestamp,
  where,
} from '@mokarta/platform/documents';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { routeNamed } from '#/loomwork/nav/route_table';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ChallengesLogActionTestWidget from './challenges_log_action_test_widget';

/**
 * Called before the hook below is registered, so the server and its scenarios exist by the time
 * that hook uses them.
 */
const backend = startTestBackend({ onDisk: true });
let admin: SeededMember;
let editor: SeededMember;
let coffee: string;

// The coffee's creation time is set a minute ahead so that it ranks after everything the catalogue
// has just created.
beforeAll(async () => {
  await loadTestTexts(['pages/challenges_log_action_test']);
  admin = await backend.scenarios.administrator();
  ({ editor } = await backend.scenarios.catalogue());
  // the newest coffee of the catalogue, the editor's own
  const added = await addDoc(collection(editor.db, 'items'), {
    name: 'Newest Gesha',
    removed: false,
    createdBy: editor.reference,
    createdAt: Timestamp.fromMillis(Date.now() + 60_000),
    updatedAt: Timestamp.now(),
  });
  coffee = added.id;
});

/**
 * Reads through the given member's own connection and keeps only that member's rows for the shared
 * coffee, so rows about other items can't disturb the counts.
 */
const rowsOf = async (member: SeededMember) =>
  (
    await getDocs(
      query(
        collection(member.db, 'challenges_log'),
        where('user_id', '==', member.reference),
        where('item_id', '==', doc(member.db, 'items', coffee)),
      ),
    )
  ).docs;

async function press(label: string) {
  renderComponent(<ChallengesLogActionTestWidget values={{}} />);
  fireEvent.click(await screen.findByRole('button', { name: label }));
}

describe('the points test page', () => {
  it('is a route for administrators only', () => {
    expect(routeNamed('challengesLogActionTest')).toMatchObject({
      requireAuth: true,
      requireAdmin: true,
    });
  });

  it('credits the coffee to its own maker and reports the beans', async () => {
    await actAs(backend.app, editor);
    await press('Insert Product');
    await screen.findByText("Success! You've earned 50 coffee beans.", {}, NETWORK_WAIT);
    // Comparing the whole list also proves that exactly one row was written.
    expect((await rowsOf(editor)).map((row) => row.data().removed as unknown)).toEqual([false]);
  });

  it('shows the error, never a success, when the server refuses the row', async () => {
    // the administrator did not add the newest coffee: the game gives no beans for it
    await actAs(backend.app, admin);
    await press('Insert Product');
    await screen.findByText(/^Error: /, {}, NETWORK_WAIT);
    // This query doesn't wait, so it must follow the awaited error: before that, a missing success
    // message would prove nothing.
    expect(screen.queryByText(/Success!/)).toBeNull();
    expect(await rowsOf(admin)).toEqual([]);
  });

  it('"Remove Product" takes back only the caller’s rows of the coffee', async () => {
    await actAs(backend.app, admin);
    await press('Remove Product');
    // Removing a product shows no snack bar on success, so the test waits on the button's enabled
    // state instead.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Remove Product' })).toBeEnabled(),
    );
    // an administrator may take back any row: the page still leaves the editor's alone
    expect((await rowsOf(editor)).map((row) => row.data().removed as unknown)).toEqual([false]);
    // Unmounts the administrator's page; otherwise the next press would find two "Remove Product"
    // buttons and the single-match lookup would fail.
    cleanup();

    await actAs(backend.app, editor);
    await press('Remove Product');
    // The row is polled until its flag turns true: taking back beans marks the row and doesn't
    // delete it, so the list still has one entry.
    await waitFor(async () =>
      expect((await rowsOf(editor)).map((row) => row.data().removed as unknown)).toEqual([true]),
    );
  });
});
