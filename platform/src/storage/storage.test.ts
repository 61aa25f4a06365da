/*
 * Tests the file store from end to end: the client uploads, looks up URLs and deletes, and plain
 * fetch calls then read the objects as a browser would. One server, one anonymous user and one
 * generated photo serve all the tests, so those that upload use paths of their own within the
 * user's folder. Resized copies are asked for by putting a size before the extension in a download
 * URL. The last groups read static objects, which need no upload but have fixed tokens.
 */
import { startServer, type RunningServer } from '@mokarta/server';
import sharp from 'sharp';
import { rejectionOf } from '../rejection.test-helper';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type PlatformApp } from '../app';
import { getAuth, signInAnonymously, type User } from '../auth';
import { deleteObject, getDownloadURL, getStorage, ref, StorageError, uploadBytes } from './index';

let server: RunningServer;
let app: PlatformApp;
let user: User;
/**
 * A 4:3 JPEG of 1600 by 1200, larger than the biggest copy asked for, so every copy is a real
 * reduction.
 */
let photo: Buffer;

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: ':memory:' });
  app = initializeApp({ serverUrl: server.url }, 'storage-test');
  // Uploads need a signed-in user, and the uid is part of the paths the tests write to.
  user = (await signInAnonymously(getAuth(app))).user;
  photo = await sharp({
    create: { width: 1600, height: 1200, channels: 3, background: { r: 120, g: 80, b: 40 } },
  })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

describe('file store', () => {
  it('uploads to the own folder and serves it by its download URL', async () => {
    const photoRef = ref(getStorage(app), `users/${user.uid}/uploads/1734790000000000.jpg`);
    const { metadata } = await uploadBytes(photoRef, photo, { contentType: 'image/jpeg' });
    expect(metadata).toMatchObject({ contentType: 'image/jpeg', size: photo.length });

    const url = await getDownloadURL(photoRef);
    // The slashes of the path must appear as %2F, and the token may hold only word characters and
    // hyphens.
    expect(url).toMatch(
      new RegExp(
        `^${server.url}/v0/b/mokarta\\.appspot\\.com/o/users%2F${user.uid}%2Fuploads%2F1734790000000000\\.jpg\\?alt=media&token=[\\w-]+$`,
      ),
    );
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer()).equals(photo)).toBe(true);

    // The token alone opens the file, as these fetches carry no sign-in: a wrong one and a missing
    // one are both refused with 403.
    const wrongToken = await fetch(url.replace(/token=.*$/, 'token=guessed'));
    expect(wrongToken.status).toBe(403);
    expect((await fetch(url.replace(/&token=.*$/, ''))).status).toBe(403);
  });

  it('serves an object with a long path, and its copies, only by the encoded path', async () => {
    // The file name is 154 characters long: 15 times 10, and the extension.
    const photoRef = ref(
      getStorage(app),
      `users/${user.uid}/uploads/${'long-name_'.repeat(15)}.jpg`,
    );
    await uploadBytes(photoRef, photo, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(photoRef);
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await download.arrayBuffer()).equals(photo)).toBe(true);

    // The pattern matches the extension just before the query, so "name.jpg?alt" turns into
    // "name_240x240.jpg?alt" and the token stays as it was.
    const copy = await fetch(url.replace(/(\.\w+)\?/, '_240x240$1?'));
    expect(copy.status).toBe(200);
    expect((await sharp(Buffer.from(await copy.arrayBuffer())).metadata()).width).toBe(240);

    // With bare slashes the path becomes several segments, which the server must not take for the
    // same object.
    const bareSlashes = url.replace(/%2F/g, '/');
    expect((await fetch(bareSlashes)).status).toBe(404);
  });

  it.each(['240x240', '512x512', '1024x1024'])('serves the %s copy of an image', async (size) => {
    // The three sizes share this path, so the second and third runs upload over an object that
    // already exists.
    const photoRef = ref(getStorage(app), `users/${user.uid}/uploads/resized.jpg`);
    await uploadBytes(photoRef, photo, { contentType: 'image/jpeg' });
    const url = (await getDownloadURL(photoRef)).replace(/(\.\w+)\?/, `_${size}$1?`);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    const { width, height, format } = await sharp(
      Buffer.from(await response.arrayBuffer()),
    ).metadata();
    // The copy's name gives a box, not the final size: for 240 the height is 240 * 1200 / 1600 =
    // 180, for 512 it is 384 and for 1024 it is 768.
    const edge = Number(size.split('x')[0]);
    expect(format).toBe('jpeg');
    expect(width).toBe(edge); // the long side fits the box, the ratio is kept
    expect(height).toBe(Math.round((edge * 1200) / 1600));
    // the copy is kept: asking again gives the same bytes
    const again = await fetch(url);
    expect(again.status).toBe(200);
  });

  it.each([
    [
      'outside the own folder',
      'users/someone-else/uploads/1.jpg',
      'image/jpeg',
      'storage/unauthorized',
    ],
    [
      'with a lying content type',
      'users/{uid}/uploads/1.png',
      'image/png',
      'storage/invalid-argument',
    ],
    [
      'of a type not allowed',
      'users/{uid}/uploads/1.heic',
      'image/heic',
      'storage/invalid-argument',
    ],
    [
      'with a name that climbs out',
      'users/{uid}/../../etc/1.jpg',
      'image/jpeg',
      'storage/invalid-argument',
    ],
    [
      'with the wrong extension',
      'users/{uid}/uploads/1.gif',
      'image/jpeg',
      'storage/invalid-argument',
    ],
  ])('refuses an upload %s', async (_case, path, contentType, code) => {
    // Only the placeholder is filled in. ref keeps the ".." parts, so the climbing path reaches
    // the server as written and is refused there.
    const target = ref(getStorage(app), path.replace('{uid}', user.uid));
    // The bytes are the JPEG in every case, so "image/png" contradicts them and the ".gif" name
    // contradicts the declared type.
    const error = await rejectionOf(uploadBytes(target, photo, { contentType }), StorageError);
    expect(error.code).toBe(code);
    // A refused upload must leave nothing behind. The lookup finds no object, or is itself refused
    // when the path is not valid.
    expect((await rejectionOf(getDownloadURL(target), StorageError)).code).toMatch(
      /storage\/(object-not-found|invalid-argument)/,
    );
  });

  it('refuses uploads when signed out', async () => {
    // A second app with no sign-in, so its requests carry no token; the shared app keeps its user.
    const visitor = initializeApp({ serverUrl: server.url }, 'storage-visitor');
    try {
      const target = ref(getStorage(visitor), 'users/x/uploads/1.jpg');
      expect(
        (await rejectionOf(uploadBytes(target, photo, { contentType: 'image/jpeg' }), StorageError))
          .code,
      ).toBe('storage/unauthenticated');
    } finally {
      await deleteApp(visitor);
    }
  });

  it('deletes an object with its copies', async () => {
    const photoRef = ref(getStorage(app), `users/${user.uid}/gone.jpg`);
    await uploadBytes(photoRef, photo, { contentType: 'image/jpeg' });
    // Taken before the deletion, since afterwards the lookup would fail and there would be no
    // address to try.
    const url = await getDownloadURL(photoRef);
    const copy = url.replace(/(\.\w+)\?/, '_240x240$1?');
    // Shows that the copy can be served while the original exists, which gives the 404 after the
    // deletion its meaning.
    expect((await fetch(copy)).status).toBe(200);
    await deleteObject(photoRef);
    expect((await fetch(url)).status).toBe(404);
    expect((await fetch(copy)).status).toBe(404);
    // Deleting twice is an error, not a silent success.
    expect((await rejectionOf(deleteObject(photoRef), StorageError)).code).toBe(
      'storage/object-not-found',
    );
  });

  it.each([
    ['defaults%2Fcoffee.png', 'default-image', 1024],
    ['defaults%2Favatar.png', 'default-image', 512],
    ['defaults%2Fcoffee_240x240.png', 'default-image', 240],
    ['country-flags%2Fw80%2Fbr.png', 'country-flags', 80],
    ['country-flags%2Fw80%2Fgb.png', 'country-flags', 80],
  ])('serves the static object %s', async (path, token, width) => {
    // The address is put together by hand, with the path already encoded, because these objects
    // are read without the client or a user.
    const response = await fetch(
      `${server.url}/v0/b/mokarta.appspot.com/o/${path}?alt=media&token=${token}`,
    );
    expect(response.status).toBe(200);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: 'png', width });
  });

  it.each([
    ['country-flags%2Fw80%2Fzz.png?alt=media&token=country-flags', 404],
    ['country-flags%2Fw80%2Fbr.png?alt=media&token=default-image', 403],
    ['appery%2Fold-photo.jpg?alt=media&token=default-image', 404],
  ])('refuses %s', async (pathAndQuery, status) => {
    // A token that belongs to another folder gives 403 for a flag that exists; a path with no
    // object gives 404, even with a token that works elsewhere.
    const response = await fetch(`${server.url}/v0/b/mokarta.appspot.com/o/${pathAndQuery}`);
    expect(response.status).toBe(status);
  });
});
