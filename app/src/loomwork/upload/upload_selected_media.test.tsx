import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LWLocalizations, createLocale } from '../localization/lw_localizations';
import { LWSnackbarHost, hideCurrentSnackBar } from '../utils/snackbar';
import type { SelectedFile } from './select_media';
import { uploadSelectedMedia, type UploadData } from './upload_selected_media';

const context = { localizations: new LWLocalizations(createLocale('en')) };

/**
 * Names become the last part of the path, so their extension decides the format check. The bytes
 * are the encoded name, not real media.
 */
function selected(...names: string[]): SelectedFile[] {
  return names.map((name) => ({
    storagePath: `users/u1/uploads/${name}`,
    bytes: new TextEncoder().encode(name),
  }));
}

// The file store's side of an upload: answers each path as `answer` says, when released.
function fileStore(answer: (path: string) => string | null | Error) {
  const uploaded: string[] = [];
  // The assertion holds because a Promise runs its executor at once, so release is set before the
  // next line.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const uploadData: UploadData = async (path) => {
    // Recorded before the wait, so a test can count uploads that have started while none has
    // finished.
    uploaded.push(path);
    await released;
    const result = answer(path);
    // An Error in the answer table stands for a rejected upload, while null and an empty string
    // are returned as ordinary results.
    if (result instanceof Error) throw result;
    return result;
  };
  return { uploadData, uploaded, release };
}

const downloadUrl = (path: string) => `https://files.example/o/${encodeURIComponent(path)}?t=1`;

let uploading: boolean[];
const setUploading = (mark: boolean) => uploading.push(mark);

beforeEach(() => {
  uploading = [];
  render(<LWSnackbarHost />);
});

afterEach(() => {
  act(() => hideCurrentSnackBar());
});

describe('uploadSelectedMedia', () => {
  it('uploads every file at once behind a spinner, then keeps files and URLs', async () => {
    const store = fileStore(downloadUrl);
    const files = selected('17_0.jpg', '17_1.png', '17_2.gif');
    // started inside act, awaited inside act: the waits between are the testing library's
    let done!: ReturnType<typeof uploadSelectedMedia>;
    act(() => {
      done = uploadSelectedMedia(context, files, { ...store, setUploading });
    });
    expect(
      await screen.findByRole('progressbar', { name: 'Uploading file...' }),
    ).toBeInTheDocument();
    // Nothing has been released yet, so three recorded paths prove that the uploads start together
    // rather than each waiting for the one before.
    expect(store.uploaded).toHaveLength(3);
    expect(uploading).toEqual([true]);
    store.release();
    const result = await act(() => done);

    expect(uploading).toEqual([true, false]);
    // Promise.all keeps the order of its input, so each URL stands at the same index as its file
    // whichever upload ends first.
    expect(result?.downloadUrls).toEqual(files.map((f) => downloadUrl(f.storagePath)));
    expect(result?.files.map((f) => f.name)).toEqual(['17_0.jpg', '17_1.png', '17_2.gif']);
    // Compares identity: the result holds the very byte array that was picked, not a copy.
    expect(result?.files[1]?.bytes).toBe(files[1]?.bytes);
    expect(await screen.findByText('Success!')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it.each([
    ['nothing picked', null],
    ['an empty pick', []],
  ])('does nothing for %s', async (_name, files) => {
    const store = fileStore(downloadUrl);
    await expect(
      uploadSelectedMedia(context, files, { ...store, setUploading }),
    ).resolves.toBeNull();
    expect(store.uploaded).toEqual([]);
    expect(uploading).toEqual([]);
  });

  it('uploads nothing when one file of the pick has a refused format', async () => {
    const store = fileStore(downloadUrl);
    const result = await act(() =>
      uploadSelectedMedia(context, selected('1_0.jpg', '1_1.HEIC'), { ...store, setUploading }),
    );
    expect(result).toBeNull();
    // The first file is a valid jpg, yet it is not sent either, because the formats of the whole
    // pick are checked before any upload starts. The uploading mark is never touched.
    expect(store.uploaded).toEqual([]);
    expect(uploading).toEqual([]);
    expect(await screen.findByText('Invalid file format')).toBeInTheDocument();
  });

  // Null and empty URLs are filtered out alike, which leaves one URL for two files. That shortfall
  // turns the whole result into null, even though the first upload succeeded.
  it.each([
    ['gives no URL', (path: string) => (path.endsWith('_1.jpg') ? null : downloadUrl(path))],
    ['gives an empty URL', (path: string) => (path.endsWith('_1.jpg') ? '' : downloadUrl(path))],
  ])('keeps nothing when one upload %s', async (_name, answer) => {
    const store = fileStore(answer);
    store.release();
    const result = await act(() =>
      uploadSelectedMedia(context, selected('1_0.jpg', '1_1.jpg'), { ...store, setUploading }),
    );
    expect(result).toBeNull();
    expect(uploading).toEqual([true, false]);
    expect(await screen.findByText('Failed to upload data')).toBeInTheDocument();
  });

  it('tells the member and passes the error on when an upload fails', async () => {
    const store = fileStore(() => new Error('storage/unauthorized'));
    store.release();
    // The rejection is asserted inside act, so the failure message it triggers is rendered before
    // the checks below.
    await act(async () => {
      await expect(
        uploadSelectedMedia(context, selected('1.png'), { ...store, setUploading }),
      ).rejects.toThrow('storage/unauthorized');
    });
    // The mark is cleared on the error path too; otherwise the page would go on showing an upload
    // in progress.
    expect(uploading).toEqual([true, false]);
    expect(await screen.findByText('Failed to upload data')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('shows its messages in the member language', async () => {
    const store = fileStore(downloadUrl);
    store.release();
    const pt = { localizations: new LWLocalizations(createLocale('pt')) };
    // No setUploading is given here, which also covers the upload running without a page mark.
    await act(() => uploadSelectedMedia(pt, selected('1.mp4'), store));
    expect(await screen.findByText('Sucesso!')).toBeInTheDocument();
  });
});
