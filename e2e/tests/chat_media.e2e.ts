/*
 * Sends videos and large photos through the chat composer and checks what the browser really
 * decoded, by reading the media elements' intrinsic sizes instead of their layout. Both tests
 * create the chat directly, then go through sendWith, which attaches, waits for the upload and
 * sends. Every message gets its own text, and bubble uses that text to find it again. The files
 * are generated during the test, so their true dimensions are known in advance.
 */
import type { Locator, Page } from '@playwright/test';
import { startChat } from '../chat_members';
import { expect, test } from '../fixtures';
import { snackBarGone, watchSnackBars } from '../snack_bar';
import { tinyMp4 } from '../tiny_video';
import { randomBlocksPng } from '../unique_photo';

/** Attaches a file from the composer's source sheet, then sends it with a text. */
async function sendWith(
  page: Page,
  source: 'Gallery (Photo)' | 'Gallery (Video)',
  file: { name: string; mimeType: string; buffer: Buffer },
  text: string,
) {
  // Watching begins before the upload starts, because snackBarGone is asked about that upload's
  // message only afterwards.
  await watchSnackBars(page);
  await page.getByRole('button', { name: 'attach a photo or video' }).click();
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // chooser, and awaited here it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
  // the upload's snack bar lies over the send button until it goes
  await snackBarGone(page, 'Success!');
  await page.getByRole('textbox', { name: 'message' }).fill(text);
  await page.getByRole('button', { name: 'send' }).click();
  // The emptied field shows that the composer has taken the message, so a further call can start
  // from a clean composer.
  await expect(page.getByRole('textbox', { name: 'message' })).toHaveValue('');
}

/**
 * Matches by contained text, so no message in a chat may have a text that is part of another
 * one's.
 */
const bubble = (page: Page, text: string) =>
  page.getByRole('list', { name: 'messages' }).getByRole('listitem').filter({ hasText: text });

/** The video of a bubble as its player shows it, once it has loaded. */
async function loadedVideo(item: Locator) {
  const video = item.locator('video');
  // the player shows its controls once the first frame is there: downloaded and decoded,
  // past 5 s at load 100 (as slow as its playing, below)
  await expect(video).toHaveAttribute('controls', '', { timeout: 15_000 });
  // videoWidth and videoHeight are the clip's own dimensions and stay 0 until its metadata has
  // loaded, which is why the wait above comes first.
  return video.evaluate((element: HTMLVideoElement) => ({
    width: element.videoWidth,
    height: element.videoHeight,
    loop: element.loop,
  }));
}

test('a video message plays in its bubble: looping in the sender’s own, once in the other member’s', async ({
  page,
  scenarios,
  signIn,
  phoneOf,
}) => {
  // two phones at once
  test.slow();
  const [ana, bo] = await scenarios.twoMembers(['video-ana', 'video-bo']);
  const chat = await startChat(ana, [bo]);
  await signIn(ana);
  await page.goto(`/chat2Details?chatRef=${chat.id}`);
  const clip = await tinyMp4(page);
  await sendWith(
    page,
    'Gallery (Video)',
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip },
    'A short clip',
  );

  const own = bubble(page, 'A short clip');
  expect(await loadedVideo(own)).toEqual({ width: 64, height: 48, loop: true });
  // it plays: the stretch played grows (its time starts over at each loop)
  await own.locator('video').evaluate(async (element: HTMLVideoElement) => {
    // Browsers may refuse to play a video with sound when no user gesture started it; a muted one
    // may play.
    element.muted = true;
    await element.play();
  });
  // Reads the end of the last range played. Before playback there are no ranges, and end(-1) would
  // throw, so 0 stands in and the poll continues.
  const played = () =>
    own
      .locator('video')
      .evaluate((element: HTMLVideoElement) =>
        element.played.length > 0 ? element.played.end(element.played.length - 1) : 0,
      );
  await expect.poll(played, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('video-own.png') });

  const boPage = await phoneOf(bo);
  await boPage.goto(`/chat2Details?chatRef=${chat.id}`);
  const theirs = bubble(boPage, 'A short clip');
  // The same file keeps its size on the other phone; only the looping differs between sender and
  // receiver.
  expect(await loadedVideo(theirs)).toEqual({ width: 64, height: 48, loop: false });
  await boPage.screenshot({ path: test.info().outputPath('video-other.png') });
});

test('photos larger than 1200 px open on the image page decoded to fit 1200 × 1200, keeping their aspect', async ({
  page,
  scenarios,
  signIn,
}) => {
  // two large photos drawn, uploaded and decoded
  test.slow();
  const [ana, bo] = await scenarios.twoMembers(['photo-ana', 'photo-bo']);
  const chat = await startChat(ana, [bo]);
  await signIn(ana);
  await page.goto(`/chat2Details?chatRef=${chat.id}`);
  // The longer side is brought to 1200 and the other follows: 2400 × 1600 is scaled by 0.5 to 1200
  // × 800, and 1500 × 3000 by 0.4 to 600 × 1200. One photo is limited by its width, the other by
  // its height.
  const photos = [
    { text: 'A wide one', width: 2400, height: 1600, decoded: { width: 1200, height: 800 } },
    { text: 'A tall one', width: 1500, height: 3000, decoded: { width: 600, height: 1200 } },
  ];
  for (const { text, width, height } of photos) {
    const buffer = randomBlocksPng(width, height);
    await sendWith(
      page,
      'Gallery (Photo)',
      { name: 'big.png', mimeType: 'image/png', buffer },
      text,
    );
  }
  // Both photos are sent before either is opened. Back returns to the conversation, where the next
  // bubble is found by its text.
  for (const { text, decoded } of photos) {
    await bubble(page, text).getByRole('button', { name: 'open the photo' }).click();
    await expect(page).toHaveURL(/\/imageDetails\?chatMessage=/);
    const picture = page.getByRole('img', { name: 'chat photo' });
    await expect(picture).toBeVisible();
    const shown = await picture.evaluate((element: HTMLImageElement) => ({
      width: element.naturalWidth,
      height: element.naturalHeight,
      copy: element.src.startsWith('blob:'),
    }));
    // The natural size is that of the decoded picture, whatever size it is laid out at. The blob:
    // address shows that the page displays a copy it holds itself and not the uploaded file's
    // address.
    expect(shown).toEqual({ ...decoded, copy: true });
    await page.screenshot({ path: test.info().outputPath(`image-details-${decoded.width}.png`) });
    await page.getByRole('button', { name: 'Back' }).click();
  }
});
