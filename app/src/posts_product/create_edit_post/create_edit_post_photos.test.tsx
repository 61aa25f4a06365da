/*
 * Takes the post editor through one photo journey on a test backend: two photos are uploaded, then
 * a pick is cancelled and a .bmp file is refused, and the same two photos must still be shown and
 * end up in the published post. Each step builds on the state the one before left, so their order
 * matters. openPicker comes before each pick because the options panel closes after a finished,
 * cancelled or refused one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LWAppState } from '#/app_state';
import { dateWithTimeZeroed } from '#/loomwork/custom_functions';
import {
  NETWORK_WAIT,
  PAGE_OPEN_WAIT,
  startTestBackend,
} from '#/test_support/test_backend.test-helper';
import { postEditorApp } from './post_editor.test-helper';

beforeAll(() => {
  // Reading a property of this context gives a function that returns undefined, so drawing calls
  // run and do nothing. The set trap must return true, as a false result throws a TypeError in
  // strict code.
  const nothing: ProxyHandler<object> = { get: () => () => undefined, set: () => true };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => new Proxy({}, nothing) as never,
  );
});

const backend = startTestBackend();
const editor = postEditorApp(backend);

// the journey's photos (the tests run from the repository's root)
const cup = (name: string) =>
  new File([readFileSync(join(process.cwd(), 'e2e/fixtures-files', name))], name, {
    type: 'image/png',
  });

/** Taps the Photo row (opening the options first when they are closed); gives the picker. */
async function openPicker(user: ReturnType<typeof editor.open>): Promise<HTMLInputElement> {
  const bar = screen.queryByRole('button', { name: 'Add or edit post' });
  if (bar) await user.click(bar);
  // the first tap waits for the editor page itself
  await user.click(await screen.findByRole('button', { name: 'Photo' }, PAGE_OPEN_WAIT));
  return waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    // The throw makes waitFor look again until the input is in the document or the wait runs out.
    if (!input) throw new Error('no picker yet');
    return input;
  });
}

const shownPhotos = () =>
  within(screen.getByRole('region', { name: 'photos' })).getAllByRole('presentation');

describe('the photos of a post', () => {
  // a long journey on the in-process server: 2–11 s in full runs under load
  it('keeps the photos uploaded so far when a pick is cancelled or a file is refused', async () => {
    const user = editor.open('/createEditPost?type=moment');
    await user.upload(await openPicker(user), [cup('cup-1.png'), cup('cup-2.png')]);
    expect(await screen.findByText('Success!', {}, NETWORK_WAIT)).toBeInTheDocument();
    expect(shownPhotos()).toHaveLength(2);

    const cancelled = await openPicker(user);
    cancelled.dispatchEvent(new Event('cancel'));
    // The picker's input leaving the document marks the end of the pick, so the photos are counted
    // after the cancel has been handled.
    await waitFor(() => expect(document.querySelector('input[data-media-picker]')).toBeNull());
    expect(shownPhotos()).toHaveLength(2);

    // The refused file must not clear the list: the model replaces its urls only once an upload
    // has given new ones.
    await user.upload(await openPicker(user), new File(['BM'], 'scan.bmp', { type: 'image/bmp' }));
    expect(await screen.findByText('Invalid file format')).toBeInTheDocument();
    expect(shownPhotos()).toHaveLength(2);

    LWAppState.instance().lastChallengeDate = dateWithTimeZeroed(new Date());
    await user.click(screen.getByRole('button', { name: 'Publish' }));
    // 80 and 20 for the photos
    expect(
      await screen.findByText("Success! You've earned 100 coffee beans.", {}, NETWORK_WAIT),
    ).toBeInTheDocument();
    // Reads the stored post back, since the success message alone does not show which photos were
    // saved with it.
    const [post] = (await editor.stored()).posts;
    const photos = post?.get('photos_firebase') as string[];
    expect(photos).toHaveLength(2);
    expect(photos.every((url) => url.includes('uploads'))).toBe(true);
  }, 30_000);
});
