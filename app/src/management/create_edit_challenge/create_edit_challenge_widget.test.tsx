/*
 * Runs the challenge editor against a seeded test backend and checks both what the screen shows
 * and what the documents end up holding. The accounts and challenges come from the seed callback
 * and the photo from beforeAll, so the helpers work only inside running tests. Some tests mount
 * the widget directly with a record, others go in through a link so that routing and the late read
 * are covered too. Uploads and saves finish on their own time, so each result is waited for before
 * it is compared.
 */
import { doc, getDoc, getFirestore, updateDoc } from '@mokarta/platform/documents';
import { Blob as NodeBlob } from 'node:buffer';
import sharp from 'sharp';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { actAs } from '#/test_support/members.test-helper';
import { renderComponent } from '#/test_support/component_harness.test-helper';
import { failReadsOf } from '#/test_support/failing_reads.test-helper';
import { openFromLink } from '#/test_support/route_link.test-helper';
import type { Challenges, SeededMember } from '#/test_support/scenarios';
import { NETWORK_WAIT } from '#/test_support/test_backend.test-helper';
import {
  challengeRecord,
  documentsWhere,
  startConsoleBackend,
  typeInto as type,
} from '../components/console_backend.test-helper';
import CreateEditChallengeWidget from './create_edit_challenge_widget';

/**
 * Assigned by the seed callback below, so these are undefined while the module loads; read them
 * only inside tests or helpers called from tests.
 */
let admin: SeededMember;
let member: SeededMember;
let challenges: Challenges;
let photo: File;
const backend = startConsoleBackend(
  ['pages/create_edit_challenge'],
  (seed) => ({ admin, member, challenges } = seed),
);

beforeAll(async () => {
  // Node's fetch sends only its own blobs, not jsdom's
  vi.stubGlobal('Blob', NodeBlob);
  // Encodes a real 48 by 32 PNG of one colour, so the upload works on bytes that decode as an
  // image and not on filler text.
  const bytes = await sharp({
    create: { width: 48, height: 32, channels: 3, background: { r: 90, g: 60, b: 40 } },
  })
    .png()
    .toBuffer();
  photo = new File([new Uint8Array(bytes)], 'cup.png', { type: 'image/png' });
});

/**
 * Signs in before reading, so the record is fetched as the given account. Without an id the
 * selected challenge is null and the form creates; with one it edits. The heading is awaited so
 * that callers can query the form straight away.
 */
const open = async (who: SeededMember, challengeId?: string) => {
  await actAs(backend.app, who);
  const selectedChallenge = challengeId ? await challengeRecord(challengeId) : null;
  const rendered = renderComponent(<CreateEditChallengeWidget values={{ selectedChallenge }} />);
  await screen.findByText('Challenge');
  return rendered;
};
const titled = (title: string) => documentsWhere('challenges', 'title', title);

/**
 * Resolves once the file has been handed to the picker, not when the upload is done; callers must
 * wait for the picture or the document to change.
 */
const upload = async (button: string) => {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: button }, NETWORK_WAIT));
  await user.click(await screen.findByRole('button', { name: 'Gallery' }));
  // Throwing is what makes waitFor try again. Returning null would count as success and end the
  // wait before the input exists.
  const input = await waitFor(() => {
    const found = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    if (!found) throw new Error('no picker open');
    return found;
  });
  await user.upload(input, photo);
};
/**
 * The button has this name only while a picture is shown. Before that getByRole throws, which
 * keeps a surrounding waitFor polling.
 */
const imageUrl = () =>
  screen.getByRole('button', { name: 'change the picture' }).querySelector('img')?.src ?? '';

describe('the challenge editor', () => {
  it('opened from a link, fills the form with the challenge it names once read', async () => {
    await actAs(backend.app, admin);
    const challenge = await challengeRecord(challenges.extra);
    openFromLink(`/createEditChallenge?selectedChallenge=${challenges.extra}`, admin.uid);
    await waitFor(
      () => expect(screen.getByLabelText('Challenge Title EN')).toHaveValue(challenge.title),
      NETWORK_WAIT,
    );
    expect(screen.getByRole('button', { name: 'Update Challenge' })).toBeInTheDocument();
  });

  it('shows the failure when the administrator’s rights fail to read, and "Try again" opens the editor', async () => {
    await actAs(backend.app, admin);
    // The failed read is expected here, so its error output is kept out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = failReadsOf([`users/${admin.uid}`]);
    try {
      openFromLink('/createEditChallenge', admin.uid);
      const retry = await screen.findByRole('button', { name: 'Try again' }, NETWORK_WAIT);
      expect(screen.queryByLabelText('Challenge Title EN')).toBeNull();
      // Reads must work again before the click, or the retry would meet the same failure.
      failing.letThrough();
      fireEvent.click(retry);
      expect(
        await screen.findByLabelText('Challenge Title EN', undefined, NETWORK_WAIT),
      ).toHaveValue('');
    } finally {
      // Runs even when an assertion fails, so the failing read does not leak into later tests.
      failing.restore();
    }
  });

  it('keeps the last picture of a new challenge for its create, and replaces an edited one’s at once', async () => {
    await open(admin);
    type('Challenge Title EN', 'Pictured');
    await upload('add a picture');
    await waitFor(() => expect(imageUrl()).toContain(admin.uid), NETWORK_WAIT);
    const first = imageUrl();
    // a second tap on the preview replaces the picture the create will write
    await upload('change the picture');
    await waitFor(() => expect(imageUrl()).not.toBe(first), NETWORK_WAIT);
    const second = imageUrl();
    fireEvent.click(screen.getByRole('button', { name: 'Create Challenge' }));
    await screen.findByText('SUCCESS!', undefined, NETWORK_WAIT);
    const [saved] = await titled('Pictured');
    // The list holds the second upload alone: the create takes the last picture kept, and the
    // first never reaches the document.
    expect(saved?.get('media')).toEqual([second]);

    await open(admin, saved?.id);
    await upload('change the picture');
    // No save button is pressed. The upload itself writes the edited challenge, so the document is
    // polled until its single entry is no longer the second picture.
    await waitFor(async () => {
      const media = (await getDoc(doc(getFirestore(), 'challenges', saved?.id ?? ''))).get(
        'media',
      ) as string[];
      expect(media).toHaveLength(1);
      expect(media[0]).not.toBe(second);
    }, NETWORK_WAIT);
  });

  it('refuses a member’s new challenge on the server and shows the error', async () => {
    await open(member);
    type('Challenge Title EN', 'Free beans');
    fireEvent.click(screen.getByRole('button', { name: 'Create Challenge' }));
    await screen.findByText(/^Error: /, undefined, NETWORK_WAIT);
    expect(screen.queryByText('SUCCESS!')).toBeNull();
  });

  it('writes a new quiz with its dates and returns to the list', async () => {
    const { router } = await open(admin);
    fireEvent.click(screen.getByRole('combobox', { name: 'type' }));
    fireEvent.click(screen.getByRole('option', { name: 'quiz' }));
    type('Challenge Title EN', 'Grind quiz');
    type('Points Value', '40');
    // the date picker, then the time picker
    fireEvent.click(screen.getByRole('button', { name: 'Starts on' }));
    type('date', '2025-03-05');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    type('time', '09:00');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Starts on date')).toHaveTextContent('05/03/2025 09:00'),
    );
    // a cancelled pick keeps no end date
    fireEvent.click(screen.getByRole('button', { name: 'Ends on' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('Ends on date')).toHaveTextContent('');
    fireEvent.click(screen.getByRole('button', { name: 'Create Challenge' }));
    await screen.findByText('SUCCESS!', undefined, NETWORK_WAIT);
    await waitFor(() => expect(router.state.location.pathname).toBe('/challengesManagment'));
    await actAs(backend.app, admin);
    const [saved] = await titled('Grind quiz');
    // The untouched inputs show up as defaults: no upload gives a media list with one empty
    // string, no country picked gives an empty list, and the text "40" is stored as the number 40.
    expect(saved?.data()).toMatchObject({
      type: 'quiz',
      flow: false,
      experience_points_value: 40,
      level_minimum: 1,
      removed: false,
      media: [''],
      countries: [],
      title_pt: '',
    });
    // Months count from 0 in the Date constructor, so 2 is March, matching the 05/03/2025 shown in
    // the form as day, month, year.
    expect((saved?.get('start_date2') as { toDate: () => Date }).toDate()).toEqual(
      new Date(2025, 2, 5, 9, 0),
    );
    expect(saved?.data()).not.toHaveProperty('finish_date2');
  });

  it('keeps a flow challenge’s countries when it is saved with Flow still ticked', async () => {
    const flowStep = challenges.flow[0] ?? '';
    await actAs(backend.app, admin);
    // Gives the flow step a country to lose; with an empty list the check at the end would prove
    // nothing.
    await updateDoc(doc(getFirestore(), 'challenges', flowStep), { countries: ['Portugal'] });
    await open(admin, flowStep);
    // Sort is rendered only while Flow is ticked, so finding it also shows that the flag was
    // filled from the record.
    expect(screen.getByLabelText('Sort')).toHaveValue('0');
    type('Waiting Time', '90');
    fireEvent.click(screen.getByRole('button', { name: 'Update Challenge' }));
    await screen.findByText('SUCCESS!', undefined, NETWORK_WAIT);
    const stored = await getDoc(doc(getFirestore(), 'challenges', flowStep));
    expect(stored.get('countries')).toEqual(['Portugal']);
    expect(stored.get('waiting_time')).toBe(90);
    expect(stored.get('title')).toBe('Step 1');
  });
});
