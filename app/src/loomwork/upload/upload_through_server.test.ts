/*
 * Runs the upload flow against a test backend over HTTP instead of a fake store. An anonymous
 * member is signed in first, since the paths are built from that uid. The tests then upload a
 * generated photo, download it by the returned URL and measure what the server sends, including
 * resized copies. The rest covers a refused folder and the fixed images that the URL helpers point
 * at.
 */
import { getAuth, signInAnonymously } from '@mokarta/platform/auth';
import { getDownloadURL, getStorage, ref, uploadBytes } from '@mokarta/platform/storage';
import { get } from 'node:http';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../test_support/test_backend.test-helper';
import { getCountryFlag } from '../custom_functions/countries_flags';
import {
  defaultCoffeeImageUrl,
  setFileStoreUrlSettings,
} from '../custom_functions/file_store_urls';
import { resizeImage } from '../custom_functions/texts_urls';
import { LWLocalizations, createLocale } from '../localization/lw_localizations';
import { mediaTypeOfPath, storagePathFor } from './storage_path';
import { uploadSelectedMedia, type UploadData } from './upload_selected_media';

const backend = startTestBackend({ appName: 'upload-test' });
let uid: string;
let photo: Buffer;

// The file store's upload: bytes stored under the path with the path's media type.
const uploadData: UploadData = async (path, bytes) => {
  const reference = ref(getStorage(backend.app), path);
  // The content type comes from the path's extension in any letter case, so "IMG_2041.JPG" is
  // stored as image/jpeg. An unknown extension passes undefined.
  await uploadBytes(reference, bytes, { contentType: mediaTypeOfPath(path) ?? undefined });
  return getDownloadURL(reference);
};

const context = { localizations: new LWLocalizations(createLocale('en')) };

beforeAll(async () => {
  uid = (await signInAnonymously(getAuth(backend.app))).user.uid;
  // The server's address is known only at run time, so the URL helpers are given it here, before a
  // test asks them for a URL.
  setFileStoreUrlSettings({ bucketUrl: `${backend.server.url}/v0/b/mokarta.appspot.com` });
  // A plain 4:3 picture made in memory; its proportions make the expected sizes of the resized
  // copies easy to work out.
  photo = await sharp({
    create: { width: 1600, height: 1200, channels: 3, background: { r: 111, g: 78, b: 55 } },
  })
    .jpeg()
    .toBuffer();
});

interface Download {
  status: number;
  contentType: string | undefined;
  body: Buffer;
}

// One connection per download: a kept-alive idle connection can hold up the server's close.
function download(url: string): Promise<Download> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves once the body has ended, whatever the status, so callers check the status
      // themselves. Only a failed request rejects.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers['content-type'],
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

async function imageSize(url: string): Promise<[number | undefined, number | undefined]> {
  const { status, body } = await download(url);
  expect(status).toBe(200);
  const { width, height } = await sharp(body).metadata();
  return [width, height];
}

describe('upload through the file store', () => {
  it('gives download URLs whose resized copies are served', async () => {
    // Both files have the same name and bytes, so the position guarantees separate paths, ending
    // in _0.JPG and _1.JPG.
    const files = [0, 1].map((index) => ({
      storagePath: storagePathFor(uid, 'IMG_2041.JPG', { index }),
      bytes: new Uint8Array(photo),
    }));
    const result = await uploadSelectedMedia(context, files, { uploadData });
    expect(result?.files.map((f) => f.name)).toEqual(
      files.map((f) => f.storagePath.split('/').pop()),
    );
    const [url] = result?.downloadUrls ?? [];
    // The path's slashes are encoded as %2F, because the whole path forms a single segment of the
    // download URL.
    expect(url).toContain(`/o/users%2F${uid}%2Fuploads%2F`);

    expect(await imageSize(url ?? '')).toEqual([1600, 1200]);
    // The box limits the longer side and keeps the proportions: 512/1600 is 0.32, and 1200 times
    // 0.32 is 384. For 240 the factor is 0.15, which gives 180.
    expect(await imageSize(resizeImage(url ?? '', '512x512'))).toEqual([512, 384]);
    expect(await imageSize(resizeImage(url ?? '', '240x240'))).toEqual([240, 180]);
  });

  it('passes on the store refusing a file outside the member folder', async () => {
    // The jpg name passes the format check, so the rejection has to come from the upload itself:
    // the folder belongs to a uid other than the signed-in one.
    const files = [
      { storagePath: storagePathFor('someone-else', 'a.jpg'), bytes: new Uint8Array(photo) },
    ];
    await expect(uploadSelectedMedia(context, files, { uploadData })).rejects.toThrow();
  });

  it('finds the default coffee image and the flags the URLs point at', async () => {
    // Requests the built URLs for real, so a helper naming an image that the test server does not
    // hold fails here.
    expect(await download(defaultCoffeeImageUrl())).toMatchObject({ status: 200 });
    expect(await download(getCountryFlag('Brazil'))).toMatchObject({
      status: 200,
      contentType: 'image/png',
    });
  });
});
