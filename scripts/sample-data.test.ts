/*
 * Runs the sample-data seeding twice against one temporary directory and checks what it leaves in
 * the store. After the first run the SQLite file is read directly, and its rows are picked out by
 * path prefix and compared with the returned result and the operators' guide. A server is then
 * started over the same directory to fetch the stored photo. The second run must report that it
 * added nothing, and a fresh snapshot must equal the one taken before that server started.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { harnessLimits, startServer } from '@mokarta/server';
import { addSampleData, sampleAdminEmail, sampleTestPostId } from './sample-data';

const dataDir = mkdtempSync(join(tmpdir(), 'mokarta-sample-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Everything the store holds: documents, accounts and file objects, in a stable order. */
function snapshot() {
  // Opened read-only, so taking a snapshot cannot alter the rows being compared.
  const db = new Database(join(dataDir, 'mokarta.sqlite'), { readonly: true });
  try {
    return {
      documents: db.prepare('SELECT path, fields FROM documents ORDER BY path').all() as {
        path: string;
        fields: string;
      }[],
      accounts: db.prepare('SELECT * FROM auth_accounts ORDER BY uid').all(),
      files: db.prepare('SELECT * FROM storage_objects ORDER BY 1').all(),
    };
  } finally {
    db.close();
  }
}

describe('npm run sample-data', () => {
  // Port 0 lets the system pick a free port at each start, so the address differs between servers
  // and has to be read from `server.url`.
  const options = { dataDir, port: 0, host: '127.0.0.1' };

  it('adds the sample content with an administrator, then changes nothing when run again', async () => {
    const first = await addSampleData(options);
    expect(first).toMatchObject({ added: true, adminEmail: sampleAdminEmail });
    // the operators' guide gives the pin code the script prints
    const guide = readFileSync(new URL('../docs/operating.md', import.meta.url), 'utf8');
    expect(guide).toContain(`pin code \`${first.added ? first.pinCode : ''}\``);
    const after = snapshot();
    // The trailing slash matters: `badges/` does not match `badgesEarned/`. A full document path
    // works as a prefix too, and the path order puts that document first.
    const fields = (prefix: string) =>
      after.documents
        .filter((row) => row.path.startsWith(prefix))
        .map((row) => JSON.parse(row.fields) as Record<string, unknown>);
    const admins = fields('users/').filter((user) => user.admin === 1);
    expect(admins.map((user) => user.email)).toEqual([sampleAdminEmail]);
    // every coffee and brand has a picture the script drew and uploaded
    expect(fields('items/').every((item) => (item.photo_firebase as string[]).length === 1)).toBe(
      true,
    );
    expect(fields('Companies/').every((brand) => typeof brand.logo_firebase === 'string')).toBe(
      true,
    );
    expect(after.files.length).toBeGreaterThanOrEqual(fields('items/').length + 3);
    expect(fields('competitions/')).toHaveLength(1);
    expect(fields('pincodes/')).toHaveLength(1);
    // Sets ignore order and repeats, so several challenges may share a type as long as all four
    // occur and no other does.
    expect(new Set(fields('challenges/').map((c) => c.type))).toEqual(
      new Set(['survey', 'extra', 'experience', 'ongoing']),
    );
    // the three badges in the server's format, the test post's review with its badge
    expect(
      fields('badges/')
        .map((badge) => [badge.type, badge.levels, badge.title])
        .sort(),
    ).toEqual([
      ['countries', [3], 'Explorer'],
      ['reviews', [1], 'First review'],
      ['streak', [7], 'Seven days'],
    ]);
    // Narrows the result type: `members` exists only on the `added: true` variant.
    if (!first.added) throw new Error('nothing added');
    const { ana, bo } = first.members;
    const userRef = (member: { uid: string }) => ({ __ref__: `users/${member.uid}` });
    const earned = fields('badgesEarned/');
    expect(earned).toEqual([
      expect.objectContaining({
        user_id: userRef(ana),
        post_id: { __ref__: `userPosts/${sampleTestPostId}` },
        title: 'First review',
        removed: false,
      }),
    ]);
    // bo has written nothing yet: their first review earns the badge
    const authors = fields('userPosts/').map((post) => JSON.stringify(post.user_id));
    // Compared as JSON text because `toContain` tests array items by identity, and two equal
    // reference objects would never match.
    expect(authors).not.toContain(JSON.stringify(userRef(bo)));

    // the test post is a review carrying its coffee's copies
    const testPost = fields(`userPosts/${sampleTestPostId}`)[0] ?? {};
    // A stored reference holds a document path, so it can be passed to `fields` as it is.
    const coffee = fields(`${(testPost.item_id as { __ref__: string }).__ref__}`)[0] ?? {};
    expect(testPost).toMatchObject({
      item_name: coffee.name,
      item_company_name: coffee.company_name,
    });
    // The match above only proves that the copies agree; these two lines require real strings
    // behind them.
    expect(coffee.name).toEqual(expect.any(String));
    expect(coffee.company_name).toEqual(expect.any(String));
    // every post's photo is a file the store serves
    const photos = fields('userPosts/').flatMap((post) =>
      ((post.photos_firebase as string[] | undefined) ?? []).filter((photo) => photo !== ''),
    );
    // Without this count an empty list would skip the loop below and pass.
    expect(photos).toHaveLength(1);
    const server = await startServer({ ...options, ...harnessLimits, logLevel: 'warn' });
    try {
      for (const photo of photos) {
        const link = new URL(photo);
        // The stored link carries the port of the seeding server, which is closed by now, so only
        // its path and query are kept and resolved against the new server.
        const served = await fetch(new URL(link.pathname + link.search, server.url));
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toBe('image/jpeg');
        const bytes = new Uint8Array(await served.arrayBuffer());
        // a JPEG's start and end markers
        expect([...bytes.slice(0, 2), ...bytes.slice(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      }
    } finally {
      await server.close();
    }

    // The administrator's account already exists, so the second run stops before seeding anything.
    await expect(addSampleData(options)).resolves.toEqual({ added: false });
    expect(snapshot()).toEqual(after);
  }, 60_000);
});
