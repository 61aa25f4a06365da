/*
 * Runs the operators' commands for brands, coffees and competitions against the store of a server
 * that is running at the same time. Each command opens that store by itself from `dataDir` and
 * `databaseUrl()`, while the members ana, bo and eve work through their own clients. A test
 * therefore checks up to three things: the line the command answers, the document as stored, and
 * what eve's live listener receives. Listeners are collected in `stops` and ended after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  onSnapshot,
  updateDoc,
  type DocumentData,
} from '@mokarta/platform/documents';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ana,
  allowed,
  bo,
  databaseUrl,
  dataDir,
  eve,
  seed,
  serverUrl,
  stored,
  useRuleServer,
  type Member,
} from './collections/rule-members.test-helper';
import { removeCatalogueEntry, setBrandVerified } from './admin-command';
import { putCompetitions } from './competitions-file';

useRuleServer();

const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands the listeners over, so none is stopped a second time
// after the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** What a member's live listener of the document has seen last. */
function listen(member: Member, path: string) {
  // Stays undefined until the first snapshot, and while the document does not exist; `until` keeps
  // retrying through both.
  let latest: DocumentData | undefined;
  stops.push(onSnapshot(doc(member.db, path), (snapshot) => (latest = snapshot.data())));
  return {
    // Compares only the newest snapshot, so a state that is quickly overwritten can be missed.
    // Fields not named in `expected` are ignored, but arrays must match in length:
    // `verified_user_ids: []` passes only for an empty list.
    until: (expected: DocumentData) =>
      vi.waitFor(() => expect(latest).toMatchObject(expected), { timeout: 5000 }),
  };
}

const brand = (name: string) =>
  addDoc(collection(ana.db, 'Companies'), { name, removed: false, ratingavg_value: 0 });

describe('verify-brand and unverify-brand', () => {
  it('name the brand’s administrators, and a running server’s listeners see it at once', async () => {
    const made = await brand('Verified');
    const brandPath = made.path;
    const watcher = listen(eve, brandPath);
    // Waiting for the first snapshot makes sure the listener is running before the command writes,
    // so the next state has to reach it as a live change.
    await watcher.until({ name: 'Verified' });
    const bosRef = { __ref__: `users/${bo.uid}` };
    expect(await setBrandVerified(dataDir, made.id, 'bo@example.com', true, databaseUrl())).toMatch(
      /bo@example.com .* manages the brand Verified/,
    );
    await watcher.until({ verified_brand: true });
    expect(await stored(brandPath)).toMatchObject({ verified_user_ids: [bosRef] });
    // only its administrators edit a verified brand now
    expect(await allowed(updateDoc(doc(ana.db, brandPath), { name: 'Taken' }))).toBe(false);
    // Writes the name the brand already has, so the answers and checks below still find
    // "Verified".
    expect(await allowed(updateDoc(doc(bo.db, brandPath), { name: 'Verified' }))).toBe(true);
    // Bo is listed and `verified_brand` is already true, so the command writes nothing and adds ",
    // as before" to its answer.
    expect(await setBrandVerified(dataDir, made.id, 'bo@example.com', true, databaseUrl())).toMatch(
      /as before/,
    );
    // `toEqual` on the whole list shows that the repeat did not add bo a second time.
    expect((await stored(brandPath))?.verified_user_ids).toEqual([bosRef]);
    // Bo was the only entry, so taking him out empties the list and turns `verified_brand` false,
    // which opens the brand to other members again.
    await setBrandVerified(dataDir, made.id, 'bo@example.com', false, databaseUrl());
    await watcher.until({ verified_user_ids: [], verified_brand: false });
    expect(await allowed(updateDoc(doc(ana.db, brandPath), { name: 'Open again' }))).toBe(true);
  });

  // The account is looked up before the brand. The first case therefore needs bo's real e-mail to
  // get as far as the missing brand, while in the second the id "any" is never looked up.
  it.each([
    ['a brand that does not exist', 'no-such-brand', 'bo@example.com', /No brand has the id/],
    ['an e-mail of no account', 'any', 'nobody@example.com', /No account has the e-mail/],
  ])('refuse %s', async (_case, brandId, email, message) => {
    await expect(setBrandVerified(dataDir, brandId, email, true, databaseUrl())).rejects.toThrow(
      message,
    );
  });
});

describe('remove', () => {
  it('takes a coffee and a brand down, keeping the coffee’s rating', async () => {
    const made = await brand('Removed');
    const coffee = await addDoc(collection(ana.db, 'items'), {
      name: 'Gone',
      company_id: doc(ana.db, 'Companies', made.id),
      company_name: 'Removed',
      removed: false,
      ratingavg_value: 0,
      ratingavg_nraters: 0,
    });
    await addDoc(collection(bo.db, 'userPosts'), {
      user_id: doc(bo.db, 'users', bo.uid),
      item_id: doc(bo.db, 'items', coffee.id),
      rating: 4,
      removed: false,
    });
    const watcher = listen(eve, coffee.path);
    // The rating comes from bo's review, not from the coffee as it was added with zeros. Waiting
    // for 4 from 1 rater makes sure it is in place before the removal, so the check afterwards can
    // tell a kept rating from one not yet counted.
    await watcher.until({ ratingavg_value: 4, ratingavg_nraters: 1 });
    expect(await removeCatalogueEntry(dataDir, 'item', coffee.id, databaseUrl())).toMatch(
      /The coffee Gone .* is now removed/,
    );
    await watcher.until({ removed: true, ratingavg_value: 4, ratingavg_nraters: 1 });
    expect(await removeCatalogueEntry(dataDir, 'item', coffee.id, databaseUrl())).toMatch(
      /already removed/,
    );
    expect(await removeCatalogueEntry(dataDir, 'brand', made.id, databaseUrl())).toMatch(
      /The brand Removed .* is now removed/,
    );
    expect(await stored(made.path)).toMatchObject({ removed: true, name: 'Removed' });
    await expect(removeCatalogueEntry(dataDir, 'brand', 'no-such', databaseUrl())).rejects.toThrow(
      /No brand has the id "no-such"/,
    );
  });
});

describe('put competitions', () => {
  // Made once and shared by the tests below; pictures lie beside the JSON files that name them.
  const folder = mkdtempSync(join(tmpdir(), 'mokarta-put-'));
  // A string is written as it stands, which allows broken JSON. Everything else is serialised, and
  // that drops undefined fields: `end_date: undefined` gives a file without an end date.
  const file = (name: string, content: unknown) => {
    const path = join(folder, name);
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };
  // A function, so that both addresses are read when a test runs and not while the tests are being
  // collected.
  const settings = () => ({
    databaseUrl: databaseUrl(),
    publicUrl: serverUrl(),
    port: 0,
    bucket: 'mokarta.appspot.com',
  });
  const cup = () =>
    sharp({ create: { width: 16, height: 12, channels: 3, background: '#7b4a2a' } })
      .png()
      .toBuffer();
  // `fields` is spread last, so a case can replace any of the valid defaults, even the id.
  const competition = (id: string, fields: Record<string, unknown> = {}) => ({
    id,
    competition_title: 'Spring Cup',
    competition_title_pt: 'Copa da Primavera',
    competition_title_es: 'Copa de Primavera',
    start_date: '2030-03-01T00:00:00Z',
    end_date: '2030-03-31T23:59:59Z',
    ...fields,
  });

  it('stores each competition under its id, its pictures in the file store', async () => {
    writeFileSync(join(folder, 'cup.png'), await cup());
    const path = file('spring.json', [
      competition('spring-cup', {
        description: 'Brew every day.',
        description_pt: 'Prepare todos os dias.',
        description_es: 'Prepara cada día.',
        images: ['cup.png', 'https://example.com/poster.jpg'],
        reward_beans_per_user: 200,
      }),
      competition('autumn-cup', { is_finished: true }),
    ]);
    // The competition does not exist yet, so this listener also covers a document that appears
    // later.
    const watcher = listen(eve, 'competitions/spring-cup');
    expect(await putCompetitions(dataDir, path, settings())).toBe(
      '2 competitions put: 2 added, 0 changed.',
    );
    await watcher.until({ competition_title_pt: 'Copa da Primavera', removed: false });
    const spring = (await getDoc(doc(eve.db, 'competitions', 'spring-cup'))).data() ?? {};
    // `is_finished` and `rewards` are not in the file for this competition: the command fills them
    // in.
    expect(spring).toMatchObject({
      competition_title_es: 'Copa de Primavera',
      is_finished: false,
      reward_beans_per_user: 200,
      description_es: 'Prepara cada día.',
      rewards: '',
    });
    // The file gives the date as text, but it is stored as a timestamp, so both sides are compared
    // in milliseconds.
    expect((spring.end_date as { toMillis(): number }).toMillis()).toBe(
      Date.parse('2030-03-31T23:59:59Z'),
    );
    const [picture, poster] = spring.images as string[];
    expect(poster).toBe('https://example.com/poster.jpg');
    // The picture's path is a single URL segment with its slashes written as `%2F`, and it lies
    // under the competition's own id. The web link above is kept unchanged.
    expect(picture).toMatch(
      new RegExp(`^${serverUrl()}/v0/b/mokarta\\.appspot\\.com/o/competitions%2Fspring-cup%2F`),
    );
    const download = await fetch(picture ?? '');
    expect(download.status).toBe(200);
    // Relies on `cup()` giving the same bytes each time it is called.
    expect(Buffer.from(await download.arrayBuffer()).equals(await cup())).toBe(true);
    expect((await stored('competitions/autumn-cup'))?.is_finished).toBe(true);

    // put again: changed, with the teams the competition has and its first time kept
    const team = { __ref__: 'user_competitions_groups/t1' };
    await seed({ 'competitions/spring-cup': { groups: [team] } }, { merge: true });
    // Read after the seeding and before the second put, to have the `createdAt` that must survive.
    const first = await stored('competitions/spring-cup');
    writeFileSync(
      path,
      JSON.stringify([
        competition('spring-cup', { competition_title: 'Spring Cup II', images: ['cup.png'] }),
      ]),
    );
    expect(await putCompetitions(dataDir, path, settings())).toBe(
      '1 competitions put: 0 added, 1 changed.',
    );
    // The second file has no description, and the stored one becomes empty: a field left out is
    // reset, not kept.
    await watcher.until({ competition_title: 'Spring Cup II', description: '' });
    const again = await stored('competitions/spring-cup');
    // The same picture put again keeps its URL, and the poster is gone because the new list no
    // longer names it.
    expect(again).toMatchObject({ groups: [team], createdAt: first?.createdAt, images: [picture] });
  });

  // Each pattern expects the position in the list and the field, so a repeated id is reported at
  // `[1]`, its second use. The description case matches across a line break, which shows that one
  // error lists several faults.
  it.each<[string, string | unknown[], RegExp]>([
    ['text that is not JSON', '[{"id": ', /\(the file\): not JSON/],
    [
      'a record, not a list',
      JSON.stringify(competition('x')),
      /\(the file\): a list of competitions/,
    ],
    ['no end', [{ ...competition('x'), end_date: undefined }], /\[0\]\.end_date: a date and time/],
    [
      'an end before the start',
      [competition('x', { end_date: '2030-02-01T00:00:00Z' })],
      /\[0\]\.end_date: after start_date/,
    ],
    [
      'a date without its zone',
      [competition('x', { start_date: '2030-03-01 10:00' })],
      /\[0\]\.start_date: a date/,
    ],
    [
      'beans that are not whole',
      [competition('x', { reward_beans_per_user: 1.5 })],
      /\[0\]\.reward_beans_per_user: a whole number/,
    ],
    [
      'a title missing in Spanish',
      [{ ...competition('x'), competition_title_es: undefined }],
      /\[0\]\.competition_title_es: a text/,
    ],
    [
      'a description in one language only',
      [competition('x', { description: 'Brew' })],
      /\[0\]\.description_pt: missing.*\n.*\[0\]\.description_es: missing/,
    ],
    [
      'a field of no competition',
      [competition('x', { colour: 'red' })],
      /\[0\]\.colour: not a field here \(the fields: id, competition_title/,
    ],
    [
      'the teams, which are the server’s',
      [competition('x', { groups: [] })],
      /\[0\]\.groups: not taken from a file/,
    ],
    ['an id twice', [competition('x'), competition('x')], /\[1\]\.id: named twice/],
    ['an id with a slash', [competition('a/b')], /\[0\]\.id: letters, digits/],
    [
      'a picture file that is missing',
      [competition('x', { images: ['missing.png'] })],
      /\[0\]\.images\[0\]: no picture file .*missing\.png/,
    ],
    [
      'a picture file that is no picture',
      [competition('x'), competition('y', { images: ['notes.txt'] })],
      /\[1\]\.images\[0\]: .*notes\.txt is not a png, jpeg, gif or webp picture/,
    ],
  ])(
    'refuses a file with %s, naming the field, and writes nothing',
    async (_case, content, fault) => {
      // Must exist for the last case, which would otherwise fail as a missing file and not as a
      // file that is no picture.
      writeFileSync(join(folder, 'notes.txt'), 'not a picture');
      const path = file('bad.json', content);
      await expect(putCompetitions(dataDir, path, settings())).rejects.toThrow(fault);
      // Matters most in the last case: `x` is valid and comes before the faulty `y`, yet it is not
      // stored either, so the whole list is checked before the first write.
      expect(await stored('competitions/x')).toBeNull();
    },
  );
});
