/*
 * Drives the code page as a member would, against an in-process server with a limit of three tries
 * an hour. Codes go in through the real input, and the outcome is read from the page's texts and
 * from the member's rows in challenges_log. Two members are seeded so that the tries used up in
 * the first test do not count against the second.
 */
import { collection, doc, getDocs, getFirestore, query, where } from '@mokarta/platform/documents';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { loadTestTexts, renderComponent } from '#/test_support/component_harness.test-helper';
import type { SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT, startTestBackend } from '#/test_support/test_backend.test-helper';
import ChallengePincodeWidget from './challenge_pincode_widget';

const backend = startTestBackend({ onDisk: true, server: { pincodeTriesPerHour: 3 } });
let sample: string;
let ana: SeededMember;
let bo: SeededMember;

beforeAll(async () => {
  await loadTestTexts(['pages/challenge_pincode']);
  sample = (await backend.scenarios.pinCode()).code;
  [ana, bo] = await backend.scenarios.twoMembers();
});

/**
 * Sets the whole value in one change event, so six digits go from an empty input to a full code at
 * once and start the check.
 */
const typeCode = (code: string) =>
  fireEvent.change(screen.getByLabelText('Enter the code you found'), {
    target: { value: code },
  });

/**
 * One entry per ledger row, so a code paid twice would show up as a second 50 in the list.
 */
async function beansOf(uid: string): Promise<number[]> {
  const db = getFirestore();
  const rows = await getDocs(
    query(collection(db, 'challenges_log'), where('user_id', '==', doc(db, 'users', uid))),
  );
  return rows.docs.map((row) => row.data().points_value as number);
}

describe('the code challenge page', () => {
  // a long journey on the in-process server: 1–4.5 s, past 15 s in a full run at load 100
  it('pays a valid code once, then refuses it, with the limit’s error text beyond', async () => {
    await actAs(backend.app, ana);
    renderComponent(<ChallengePincodeWidget values={{}} />);
    typeCode(sample);
    await screen.findByText('Well done!', undefined, NETWORK_WAIT);
    expect(screen.getByText('You earned 50 coffee beans.')).toBeInTheDocument();
    expect(await beansOf(ana.uid)).toEqual([50]);

    fireEvent.click(screen.getByRole('button', { name: 'Add new code' }));
    expect(screen.queryByText('Well done!')).toBeNull();
    typeCode(sample);
    await screen.findByText(
      'What a pity! You missed! The code is invalid or has expired!',
      undefined,
      NETWORK_WAIT,
    );
    // The repeated code is refused without adding a row.
    expect(await beansOf(ana.uid)).toEqual([50]);

    // the third try is the last of the hour
    fireEvent.click(screen.getByRole('button', { name: 'Add new code' }));
    typeCode('999999');
    await screen.findByText(/invalid or has expired/, undefined, NETWORK_WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Add new code' }));
    // The fourth try: the accepted code, its repeat and 999999 have used up the three. The call
    // itself now fails, so an error text appears instead of the refusal.
    typeCode('111111');
    await screen.findByText(/Too many pin codes tried: at most 3 an hour/, undefined, NETWORK_WAIT);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(screen.queryByText(/invalid or has expired/)).toBeNull();
  }, 30_000);

  it('checks nothing before the sixth digit', async () => {
    await actAs(backend.app, bo);
    renderComponent(<ChallengePincodeWidget values={{}} />);
    typeCode('12345');
    expect(screen.queryByRole('status')).toBeNull();
    // Five digits fill cells 0 to 4 and the sixth stays unfilled.
    expect(document.querySelectorAll('[data-cell="filled"]')).toHaveLength(5);
  });
});
