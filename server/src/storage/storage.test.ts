/*
 * Runs a real server on a temporary data directory and checks its object storage from both ends:
 * through HTTP requests and by looking at or changing the files on disk. The first suite shares
 * one server, one directory and one anonymous session, so its tests use different object names to
 * stay out of each other's way. A typical test uploads an object, takes the download token from
 * the answer and fetches the object or a resized copy with it. Two tests also patch prototypes in
 * this process, which works because the server runs in the same process, and they restore them
 * afterwards. The last suite starts its own server over files written beforehand.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { StorageService } from './storage-service';

describe('file uploads over HTTP', () => {
  let server: RunningServer;
  let dataDir: string;
  let session: { idToken: string; user: { uid: string } };
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'mokarta-files-'));
    // The caps are low so that tests can cross them with small inputs: 4096 bytes per upload and
    // 1,000,000 pixels per image. A single resize slot lets the concurrency test expect exactly
    // one running resize. Port 0 lets the system pick a free port, hence the use of server.url
    // below.
    server = await startServer({
      port: 0,
      dataDir,
      uploadMaxBytes: 4096,
      imageMaxPixels: 1_000_000,
      resizeConcurrency: 1,
    });
    // The uid from this answer becomes part of the upload paths and the idToken authorizes them,
    // so the session must exist before the first test runs.
    const answer = await fetch(`${server.url}/api/auth/anonymous`, { method: 'POST' });
    session = (await answer.json()) as typeof session;
  });
  afterAll(() => server.close());

  // The object path travels in the query string, encoded so that its slashes survive as data, and
  // the body is the raw file. The response is returned unread, leaving each test to check the
  // status before it parses the JSON.
  const upload = (path: string, bytes: Buffer, contentType: string) =>
    fetch(`${server.url}/api/storage/objects?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${session.idToken}` },
      body: bytes,
    });

  it('keeps uploads under the data directory', async () => {
    const small = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#000' },
    })
      .png()
      .toBuffer();
    const path = `users/${session.user.uid}/a.png`;
    expect((await upload(path, small, 'image/png')).status).toBe(200);
    // The object path maps directly onto folders below files/objects. Later tests rely on this
    // layout to remove a stored file or to place one without uploading it.
    expect(existsSync(join(dataDir, 'files', 'objects', path))).toBe(true);
  });

  it('answers a resized copy of an image that does not decode as not found', async () => {
    // These eight bytes are the PNG signature, and plain text follows. The upload is accepted and
    // the original downloads, so the failure can come only when a resized copy has to be decoded.
    const broken = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('no image data follows'),
    ]);
    const path = `users/${session.user.uid}/broken.png`;
    const uploaded = await upload(path, broken, 'image/png');
    expect(uploaded.status).toBe(200);
    const { downloadToken } = (await uploaded.json()) as { downloadToken: string };
    const url = (name: string) =>
      `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(name)}?alt=media&token=${downloadToken}`;
    expect((await fetch(url(path))).status).toBe(200);
    // A resized copy is asked for by adding _WIDTHxHEIGHT before the extension, so broken.png
    // becomes broken_240x240.png. The token is the one issued for the original.
    const copy = await fetch(url(`users/${session.user.uid}/broken_240x240.png`));
    expect(copy.status).toBe(404);
    expect(await copy.json()).toMatchObject({ error: 'storage/object-not-found' });
  });

  it('answers not found for an object whose file was removed from the disk', async () => {
    const small = await sharp({
      create: { width: 4, height: 4, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    const path = `users/${session.user.uid}/removed.png`;
    const uploaded = await upload(path, small, 'image/png');
    const { downloadToken } = (await uploaded.json()) as { downloadToken: string };
    // Removes the bytes behind the server's back, after the upload has handed out a token. The
    // download must then answer a plain 404 with the storage error code, not an internal error.
    rmSync(join(dataDir, 'files', 'objects', path));
    const response = await fetch(
      `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${downloadToken}`,
    );
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: 'storage/object-not-found' });
  });

  it('sends a file removed from the disk after it was opened whole', async () => {
    const small = await sharp({
      create: { width: 4, height: 4, channels: 3, background: '#0f0' },
    })
      .png()
      .toBuffer();
    const path = `users/${session.user.uid}/raced.png`;
    const uploaded = await upload(path, small, 'image/png');
    const { downloadToken } = (await uploaded.json()) as { downloadToken: string };
    const file = join(dataDir, 'files', 'objects', path);
    // an operator's clean-up removing the file once the download has opened it
    const probe = await open(file, 'r');
    // Node does not export the FileHandle class, so a throwaway handle is opened just to reach its
    // prototype. A spy placed there also catches the handles that the server opens.
    const handles = Object.getPrototypeOf(probe) as FileHandle;
    await probe.close();
    // The real stat has to be read before the spy replaces it; read afterwards, it would be the
    // mock, which would then call itself without end.
    const statOf: FileHandle['stat'] = Reflect.get(handles, 'stat');
    const removedWhenOpen = vi.spyOn(handles, 'stat').mockImplementation(async function (
      this: FileHandle,
      ...args: Parameters<FileHandle['stat']>
    ) {
      // By the time stat runs the file is already open, so removing it here lands between opening
      // and sending. With force, a further stat call does not fail on the missing file. The real
      // stat then runs on the same handle, whose data stays readable although the name is gone.
      rmSync(file, { force: true });
      return statOf.apply(this, args);
    });
    try {
      const response = await fetch(
        `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${downloadToken}`,
      );
      // Guards the test itself: if the download stopped calling stat on a file handle, the file
      // would never be removed and the checks on the response would pass without proving anything.
      expect(removedWhenOpen).toHaveBeenCalled();
      expect(existsSync(file)).toBe(false);
      expect(response.status).toBe(200);
      expect(Buffer.from(await response.arrayBuffer()).equals(small)).toBe(true);
    } finally {
      // The prototype is shared by all file handles in this process, so a spy left behind would
      // make later stat calls delete this path and run through the mock.
      removedWhenOpen.mockRestore();
    }
  });

  /** The first box of an ISO media file with the given major brand. */
  const isoMedia = (brand: string) =>
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}\0\0\0\0isom`)]);

  it.each([
    ['an MP4 video', isoMedia('isom'), 200],
    ['a phone video in the QuickTime box format', isoMedia('qt  '), 200],
    ['a HEIC photo', isoMedia('heic'), 400],
    ['an AVIF photo', isoMedia('avif'), 400],
  ])('takes %s as video/mp4 only when it is a video', async (_case, bytes, status) => {
    // The brand sits at bytes 8 to 11 of the box, after the size and the word ftyp. Together with
    // the status it gives each case its own object: 'qt  ' with 200 becomes 200-qt.mp4, and 'heic'
    // with 400 becomes 400-heic.mp4.
    const path = `users/${session.user.uid}/uploads/${status}-${bytes.toString('latin1', 8, 12).trim()}.mp4`;
    const response = await upload(path, bytes, 'video/mp4');
    expect(response.status).toBe(status);
    if (status !== 200) {
      expect(await response.json()).toMatchObject({ error: 'storage/invalid-argument' });
    }
  });

  // On disk a name cannot be both a file and a folder. The first two rows store a file and then
  // need it as a folder, one or several levels up; the third stores vale.png/inner.png and then
  // needs the folder vale.png as a file. The kept name equals the first one in each row.
  it.each([
    ['below an existing file', 'ridge.png', 'ridge.png/inner.png', 'ridge.png'],
    ['deep below an existing file', 'peak.png', 'peak.png/a/b/inner.png', 'peak.png'],
    ['at the folder of existing files', 'vale.png/inner.png', 'vale.png', 'vale.png/inner.png'],
  ])('answers an upload %s as a conflict, keeping the file', async (_case, first, second, kept) => {
    const png = await sharp({
      create: { width: 2, height: 2, channels: 3, background: '#a00' },
    })
      .png()
      .toBuffer();
    const folder = `users/${session.user.uid}/conflicts`;
    const stored = await upload(`${folder}/${first}`, png, 'image/png');
    expect(stored.status).toBe(200);
    const { downloadToken } = (await stored.json()) as { downloadToken: string };
    const response = await upload(`${folder}/${second}`, png, 'image/png');
    // A conflict has its own status, 409, but shares the error code with the 400 answers, so a
    // client can tell the two apart by status alone.
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ error: 'storage/invalid-argument' });
    const download = await fetch(
      `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(`${folder}/${kept}`)}?alt=media&token=${downloadToken}`,
    );
    expect(download.status).toBe(200);
    expect(Buffer.from(await download.arrayBuffer()).equals(png)).toBe(true);
    // The refused path must not be known to the server either. A 404 here shows that no
    // description of the second object stayed behind after its file could not be stored.
    const described = await fetch(
      `${server.url}/api/storage/objects?path=${encodeURIComponent(`${folder}/${second}`)}`,
      { headers: { authorization: `Bearer ${session.idToken}` } },
    );
    expect(described.status).toBe(404);
    // Looks through the whole conflicts folder, nested folders included, because a refused upload
    // must not leave its temporary .part file at any depth.
    const left = readdirSync(join(dataDir, 'files', 'objects', folder), { recursive: true });
    expect(left.filter((name) => String(name).endsWith('.part'))).toEqual([]);
  });

  it('refuses a file over the size cap', async () => {
    // 8 signature bytes and 5000 zero bytes make 5008, above the 4096 cap. The start looks like a
    // PNG, so the expected 413 is about size and not about type.
    const big = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(5000),
    ]);
    const response = await upload(`users/${session.user.uid}/big.png`, big, 'image/png');
    expect(response.status).toBe(413);
  });

  /** A one-colour PNG, small on disk whatever its size in pixels. */
  const flat = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#335' } })
      .png({ palette: true })
      .toBuffer();

  it('refuses an image over the pixel cap at upload, and makes no copy of one at resize', async () => {
    // 1100 × 1000 is 1,100,000 pixels, over the cap of 1,000,000, while 900 × 1000 below is
    // 900,000 and passes. The palette keeps both files small in bytes, so the answer is 400 for
    // the pixels and not 413 for the size.
    const huge = await upload(
      `users/${session.user.uid}/huge.png`,
      await flat(1100, 1000),
      'image/png',
    );
    expect(huge.status).toBe(400);
    expect(await huge.json()).toMatchObject({ error: 'storage/invalid-argument' });
    expect(
      (await upload(`users/${session.user.uid}/fine.png`, await flat(900, 1000), 'image/png'))
        .status,
    ).toBe(200);
    // an original that skipped the upload check (an operator's copy) is not decoded
    mkdirSync(join(dataDir, 'files', 'objects', 'appery'), { recursive: true });
    writeFileSync(join(dataDir, 'files', 'objects', 'appery', 'huge.png'), await flat(1100, 1000));
    const copy = await fetch(
      `${server.url}/v0/b/mokarta.appspot.com/o/appery%2Fhuge_240x240.png?alt=media&token=default-image`,
    );
    // The original exists and the token is accepted elsewhere for this folder, so the 404 comes
    // from declining to make the copy.
    expect(copy.status).toBe(404);
  });

  it('makes one resized copy at a time, however many are asked for at once', async () => {
    type Resizer = { resizeNow: (...args: unknown[]) => Promise<unknown> };
    // The cast opens a method that the class type does not offer to callers. Patching the
    // prototype reaches the service instance the running server already holds.
    const prototype = StorageService.prototype as unknown as Resizer;
    const original = prototype.resizeNow;
    const resizeNow = vi.spyOn(prototype, 'resizeNow');
    let running = 0;
    let most = 0;
    resizeNow.mockImplementation(async function (this: unknown, ...args: unknown[]) {
      // Counting starts before the first await, so an overlapping call would see the raised number
      // at once and lift the peak to 2. The finally block lowers the count after a failed resize
      // too, which keeps the peak honest.
      running += 1;
      most = Math.max(most, running);
      try {
        return await original.apply(this, args);
      } finally {
        running -= 1;
      }
    });
    try {
      const path = `users/${session.user.uid}/many.png`;
      const uploaded = await upload(path, await flat(600, 600), 'image/png');
      const { downloadToken } = (await uploaded.json()) as { downloadToken: string };
      // Three different sizes mean three different copies, so no request can be answered from
      // another's result. That is why exactly three resizes are expected, with a peak of one.
      const sizes = ['240x240', '512x512', '1024x1024'];
      const answers = await Promise.all(
        sizes.map((size) =>
          fetch(
            `${server.url}/v0/b/mokarta.appspot.com/o/${encodeURIComponent(path.replace('.png', `_${size}.png`))}?alt=media&token=${downloadToken}`,
          ),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      expect(resizeNow).toHaveBeenCalledTimes(3);
      expect(most).toBe(1);
    } finally {
      resizeNow.mockRestore();
    }
  });

  it('hands a download token to the file’s owner only', async () => {
    const path = `users/${session.user.uid}/mine.png`;
    await upload(path, await flat(8, 8), 'image/png');
    const other = (await (
      await fetch(`${server.url}/api/auth/anonymous`, { method: 'POST' })
    ).json()) as typeof session;
    // Asks for the same object's description under different accounts; nothing but the bearer
    // token changes between the two calls.
    const describe = async (who: typeof session) =>
      (await (
        await fetch(`${server.url}/api/storage/objects?path=${encodeURIComponent(path)}`, {
          headers: { authorization: `Bearer ${who.idToken}` },
        })
      ).json()) as { name: string; downloadToken?: string };
    expect((await describe(session)).downloadToken).toEqual(expect.any(String));
    const seen = await describe(other);
    // The other account does get a description, so the missing token is a deliberate omission from
    // the answer and not the side effect of a refused request.
    expect(seen.name).toBe(path);
    expect(seen.downloadToken).toBeUndefined();
  });

  it.each([
    ['default-image', 200],
    ['country-flags', 403],
  ])('serves the photo search’s illustration with the token %s: %s', async (token, status) => {
    // No test puts this object into the fresh data directory, so the server has to supply it by
    // itself. The token decides the outcome: one fixed name opens it, another gets 403.
    const response = await fetch(
      `${server.url}/v0/b/mokarta.appspot.com/o/assets-app%2Fcoffees-scan-v1_512x512.jpg?alt=media&token=${token}`,
    );
    expect(response.status).toBe(status);
    // A refused answer carries no image, so the checks on type and dimensions apply to the 200 row
    // alone.
    if (status !== 200) return;
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
  });

  describe('legacy files copied by operators', () => {
    const legacy = (name: string, token = 'default-image') =>
      fetch(`${server.url}/v0/b/mokarta.appspot.com/o/appery%2F${name}?alt=media&token=${token}`);
    // Runs after the outer beforeAll, so dataDir is set and the server is already up. The files
    // are written straight to disk, without an upload or a description.
    beforeAll(async () => {
      const folder = join(dataDir, 'files', 'objects', 'appery');
      mkdirSync(folder, { recursive: true });
      const photo = await sharp({
        create: { width: 1200, height: 600, channels: 3, background: '#7a5230' },
      })
        .jpeg()
        .toBuffer();
      writeFileSync(join(folder, 'old-photo.jpg'), photo);
      writeFileSync(join(folder, 'notes.jpg'), 'not a photo');
      // an operator's own resized copy is served as it is
      writeFileSync(join(folder, 'own_240x240.jpg'), photo);
    });

    // the copies the server makes are progressive; files served as they are stay baseline
    it.each([
      ['old-photo.jpg', 1200, false],
      ['old-photo_512x512.jpg', 512, true],
      ['old-photo_1024x1024.jpg', 1024, true],
      ['own_240x240.jpg', 1200, false],
    ])('serves %s', async (name, width, isProgressive) => {
      // The width tells the source of each answer. old-photo_512x512.jpg comes back 512 wide, so
      // it was made from the 1200-pixel original, while own_240x240.jpg stays 1200 wide in spite
      // of its name, so the existing file won over making a copy.
      const response = await legacy(name);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, isProgressive });
    });

    // Three separate reasons to refuse: a token that does not open this folder, no original to
    // resize, and an original that is text and cannot be decoded. The last two look the same to
    // the client.
    it.each([
      ['old-photo_512x512.jpg', 'country-flags', 403],
      ['missing_512x512.jpg', 'default-image', 404],
      ['notes_512x512.jpg', 'default-image', 404],
    ])('refuses %s with the token %s', async (name, token, status) => {
      expect((await legacy(name, token)).status).toBe(status);
    });
  });

  it.each([
    ['a bad token', 'Bearer nonsense'],
    ['no token', undefined],
  ])('refuses uploads with %s', async (_case, authorization) => {
    // The body is no PNG and the folder is not the caller's own, yet the answer is 401, so missing
    // or bad credentials win over those problems. Without a token the header is left out
    // altogether.
    const response = await fetch(`${server.url}/api/storage/objects?path=users%2Fx%2Fa.png`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', ...(authorization ? { authorization } : {}) },
      body: Buffer.from('x'),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: 'storage/unauthenticated' });
  });
});

describe('partial files a stopped server left', () => {
  it('are removed at the next start, and whole files kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-files-'));
    const files = join(dataDir, 'files');
    const write = (name: string) => {
      mkdirSync(dirname(join(files, name)), { recursive: true });
      writeFileSync(join(files, name), 'half');
    };
    const whole = 'objects/users/u1/a.png';
    // One finished file and three leftovers, placed beside an object, under resized and at the top
    // of files. Clean-up therefore has to search the whole tree and go by the .part ending, since
    // the first leftover starts with the finished file's full name.
    write(whole);
    write(`${whole}.5d3c2a1e-0000-4000-8000-000000000000.part`);
    write('resized/users/u1/a_240x240.png.5d3c2a1e-0000-4000-8000-000000000001.part');
    write('.health-probe.5d3c2a1e-0000-4000-8000-000000000002.part');
    const server = await startServer({ port: 0, dataDir });
    try {
      const partials = () =>
        readdirSync(files, { recursive: true, encoding: 'utf8' }).filter((name) =>
          name.endsWith('.part'),
        );
      // Polls for up to five seconds, so the test does not depend on the removal being finished
      // when startServer resolves.
      await vi.waitFor(() => expect(partials()).toEqual([]), { timeout: 5000 });
      expect(existsSync(join(files, whole))).toBe(true);
    } finally {
      // The server is closed before its directory is deleted, so it is not still using files
      // there.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
