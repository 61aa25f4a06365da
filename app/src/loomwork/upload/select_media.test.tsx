/*
 * Drives the media pick as a member would, through the hidden file input and the source sheet in a
 * simulated page. Each test starts a pick without awaiting it, acts on the input or sheet that
 * appears, and only then awaits the result; awaiting first would hang, since the promise settles
 * on that very action. Storage paths carry a live clock reading, so they are compared by pattern
 * or with the reading masked.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LWLocalizations, createLocale } from '../localization/lw_localizations';
import { selectMediaWithSourceBottomSheet } from './media_source_sheet';
import { MediaSource, selectMedia } from './select_media';

/**
 * The content defaults to the file's name, so a test can tell from the bytes which file it got
 * back. The type is free, which lets the same helper stand for videos.
 */
function photo(name: string, type = 'image/jpeg', content = name): File {
  return new File([content], name, { type });
}

/**
 * Retries until the input is in the page. After a choice in the sheet it appears only once the
 * awaiting code has resumed, so a single lookup could come too early.
 */
async function pickerInput(): Promise<HTMLInputElement> {
  return waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    if (!input) throw new Error('no picker open');
    return input;
  });
}

const texts = (language: string) => new LWLocalizations(createLocale(language));

/**
 * Group 1 is the clock reading, group 2 the optional position in a multi-file pick, group 3 the
 * extension.
 */
const pathPattern = /^users\/u1\/uploads\/(\d+)(_\d+)?\.(\w+)$/;

describe('selectMedia with the browser picker', () => {
  it('names several photos picked at once by position, in picked order', async () => {
    const user = userEvent.setup();
    const picked = selectMedia({
      uid: 'u1',
      mediaSource: MediaSource.photoGallery,
      multiImage: true,
      maxWidth: 4096,
      imageQuality: 90,
    });
    const input = await pickerInput();
    expect(input.multiple).toBe(true);
    await user.upload(input, [photo('a.jpg'), photo('b.PNG', 'image/png'), photo('c.jpeg')]);
    const files = await picked;
    // Masks only runs of ten or more digits, so the reading becomes T while the position survives:
    // uploads/1700000000000123_0.jpg turns into uploads/T_0.jpg.
    expect(files?.map((f) => f.storagePath.replace(/\d{10,}/, 'T'))).toEqual([
      'users/u1/uploads/T_0.jpg',
      'users/u1/uploads/T_1.PNG',
      'users/u1/uploads/T_2.jpeg',
    ]);
    const clocks = files?.map((f) => Number(pathPattern.exec(f.storagePath)?.[1])) ?? [];
    // Files are read and named one after another, so their readings must not go down. The copy
    // matters because sort works in place and would otherwise compare the array with itself.
    expect(clocks).toEqual([...clocks].sort((x, y) => x - y));
    expect(new TextDecoder().decode(files?.[1]?.bytes)).toBe('b.PNG');
    expect(document.querySelector('input[data-media-picker]')).toBeNull();
  });

  it('takes one video as "mp4", whatever its container', async () => {
    const user = userEvent.setup();
    const picked = selectMedia({ uid: 'u1', mediaSource: MediaSource.videoGallery, isVideo: true });
    const input = await pickerInput();
    expect(input.accept).toBe('video/*');
    await user.upload(input, photo('clip.mov', 'video/quicktime'));
    const files = await picked;
    expect(files).toHaveLength(1);
    // The name says .mov, yet the path must end in .mp4 and carry no position, as this is a single
    // pick.
    expect(files?.[0]?.storagePath).toMatch(/^users\/u1\/uploads\/\d+\.mp4$/);
  });

  it('asks the camera for a photo', async () => {
    const user = userEvent.setup();
    const picked = selectMedia({ uid: 'u1', mediaSource: MediaSource.camera });
    const input = await pickerInput();
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    await user.upload(input, photo('IMG_1.JPG'));
    expect((await picked)?.[0]?.storagePath).toMatch(/^users\/u1\/uploads\/\d+\.JPG$/);
  });

  it.each([false, true])(
    'gives nothing when the member cancels (several at once: %s)',
    async (multiImage) => {
      const picked = selectMedia({ uid: 'u1', mediaSource: MediaSource.photoGallery, multiImage });
      const input = await pickerInput();
      // Dispatched by hand to play the member dismissing the picker. The picker then resolves with
      // an empty list, which the multi-file branch catches by its length and the single-file
      // branch by the missing first element.
      input.dispatchEvent(new Event('cancel'));
      await expect(picked).resolves.toBeNull();
      expect(document.querySelector('input[data-media-picker]')).toBeNull();
    },
  );
});

describe('selectMediaWithSourceBottomSheet', () => {
  // The order of the labels is checked as well as their wording. Without video the gallery tile
  // uses a different text from the photo tile shown beside a video one.
  it.each([
    [false, ['Gallery', 'Camera']],
    [true, ['Gallery (Photo)', 'Gallery (Video)', 'Camera']],
  ])('with allowVideo %s offers %j', async (allowVideo, choices) => {
    const user = userEvent.setup();
    const picked = selectMediaWithSourceBottomSheet({
      uid: 'u1',
      localizations: texts('en'),
      allowVideo,
    });
    const sheet = await screen.findByRole('dialog', { name: 'Choose source' });
    expect(Array.from(sheet.querySelectorAll('button'), (b) => b.textContent)).toEqual(choices);
    await user.keyboard('{Escape}');
    await expect(picked).resolves.toBeNull();
    // The promise resolves before the sheet is unmounted in a later timer task, so its
    // disappearance has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows its texts in the member language', async () => {
    const picked = selectMediaWithSourceBottomSheet({
      uid: 'u1',
      localizations: texts('pt'),
      allowVideo: true,
    });
    const sheet = await screen.findByRole('dialog', { name: 'Escolha a fonte' });
    expect(sheet).toHaveTextContent('Galeria de Fotos');
    expect(sheet).toHaveTextContent('Galeria de Videos');
    // The dialog's parent is the backdrop. Clicking it directly makes it the event's own target,
    // which counts as closing without a choice.
    await userEvent.setup().click(sheet.parentElement as HTMLElement);
    await expect(picked).resolves.toBeNull();
  });

  it('picks a video from the video gallery', async () => {
    const user = userEvent.setup();
    const picked = selectMediaWithSourceBottomSheet({
      uid: 'u1',
      localizations: texts('en'),
      allowVideo: true,
    });
    await user.click(await screen.findByRole('button', { name: 'Gallery (Video)' }));
    const input = await pickerInput();
    expect(input.accept).toBe('video/*');
    await user.upload(input, photo('clip.webm', 'video/webm'));
    // Shows that the tapped tile alone turned the pick into a video: a .webm file is named .mp4
    // though no isVideo option was given.
    expect((await picked)?.[0]?.storagePath).toMatch(/\.mp4$/);
  });

  it('picks one photo from the gallery within the limits', async () => {
    const user = userEvent.setup();
    const picked = selectMediaWithSourceBottomSheet({
      uid: 'u1',
      localizations: texts('es'),
      maxWidth: 4096,
    });
    await user.click(await screen.findByRole('button', { name: 'Galería' }));
    const input = await pickerInput();
    expect(input.multiple).toBe(false);
    await user.upload(input, photo('beans.png', 'image/png'));
    // Comparing with a one-element array also proves that exactly one file came back.
    expect((await picked)?.map((f) => f.storagePath)).toEqual([expect.stringMatching(pathPattern)]);
  });
});
