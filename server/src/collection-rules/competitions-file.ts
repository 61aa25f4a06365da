import type { WireWrite } from '@mokarta/platform/documents/protocol';
import type { WireFields, WireValue } from '@mokarta/platform/documents/wire';
import { z } from 'zod';
import { refuseAllTokens } from '../identity';
import { defaultStorageOptions, StorageService } from '../storage/storage-service';
import { withStore } from './admin-command';
import {
  FileFault,
  faultsOf,
  pictureEntry,
  pictureUrl,
  readJsonFile,
  readPicture,
  type FileStoreAddress,
} from './operator-files';
import { serverCaller } from './server-caller';

// `npm run admin -- put competitions <file.json>`: the operators create and change the team
// competitions from a file, a list of records in the shape the app reads (below); each is
// stored under its `id`, so that putting the file again changes them rather than adding more.

const text = z.string({ error: 'a text' }).max(20_000, { error: 'at most 20000 characters' });
const dateTime = z.iso.datetime({
  offset: true,
  error: 'a date and time with its zone, such as 2025-06-01T09:00:00Z',
});
const flag = z.boolean({ error: 'true or false' });

/** Texts members read in their language: the English field and its `_pt` and `_es` forms. */
const inThreeLanguages = (field: string, required: boolean) => ({
  [field]: required ? text.min(1, { error: 'a text; it cannot be empty' }) : text.optional(),
  [`${field}_pt`]: required ? text : text.optional(),
  [`${field}_es`]: required ? text : text.optional(),
});

const competitionShape = {
  id: z
    .string({ error: 'the competition’s document id, a text' })
    .regex(/^[A-Za-z0-9_-]{1,100}$/, { error: 'letters, digits, "_" and "-" (at most 100)' }),
  ...inThreeLanguages('competition_title', true),
  start_date: dateTime,
  end_date: dateTime,
  removed: flag.optional(),
  is_finished: flag.optional(),
  reward_beans_per_user: z
    .number({ error: 'a whole number' })
    .int({ error: 'a whole number' })
    .min(0, { error: 'not below 0' })
    .optional(),
  ...inThreeLanguages('description', false),
  images: z.array(pictureEntry, { error: 'a list of pictures' }).max(20).optional(),
  ...inThreeLanguages('rewards', false),
};

export const competitionFields = Object.keys(competitionShape);

/** The server's own fields: a file that names one is told why. */
const keptByTheServer = Object.fromEntries(
  Object.entries({
    groups: 'the competition’s teams are listed by the server as members found them',
    createdAt: 'set by the server when the competition is first put',
    updatedAt: 'set by the server each time the competition is put',
  }).map(([field, why]) => [
    field,
    z.undefined({ error: `not taken from a file: ${why}` }).optional(),
  ]),
);

const competitionsFile = z
  .array(
    z
      .strictObject({ ...competitionShape, ...keptByTheServer })
      .superRefine((competition, context) => {
        if (Date.parse(competition.end_date) <= Date.parse(competition.start_date)) {
          context.addIssue({ code: 'custom', path: ['end_date'], message: 'after start_date' });
        }
        for (const field of ['description', 'rewards']) {
          const given = ['', '_pt', '_es'].filter((suffix) => `${field}${suffix}` in competition);
          if (given.length === 0 || given.length === 3) continue;
          for (const suffix of ['', '_pt', '_es'].filter((s) => !given.includes(s))) {
            context.addIssue({
              code: 'custom',
              path: [`${field}${suffix}`],
              message: `missing: ${field} is given in all three languages or not at all`,
            });
          }
        }
      }),
    { error: 'a list of competitions, [ { "id": …, … }, … ]' },
  )
  .min(1, { error: 'a list of at least one competition' })
  .max(500, { error: 'at most 500 competitions at once' })
  .superRefine((competitions, context) => {
    const seen = new Set<string>();
    competitions.forEach((competition, index) => {
      if (seen.has(competition.id)) {
        context.addIssue({ code: 'custom', path: [index, 'id'], message: 'named twice' });
      }
      seen.add(competition.id);
    });
  });

type Competition = z.infer<typeof competitionsFile>[number];

/** The file's competitions, or the fields at fault. */
function check(data: unknown): { competitions: Competition[] } | { faults: string[] } {
  const parsed = competitionsFile.safeParse(data);
  return parsed.success
    ? { competitions: parsed.data }
    : { faults: faultsOf(parsed.error, () => competitionFields) };
}

const timeOf = (millis: number): WireValue => {
  const micros = millis * 1000;
  return { __time__: [Math.floor(micros / 1_000_000), micros % 1_000_000] };
};

/** The stored record of a competition of the file (its pictures' addresses worked out). */
function recordOf(competition: Competition, images: string[]): WireFields {
  // a text not given is stored empty, as the app reads an absent one
  const texts = (field: string) =>
    Object.fromEntries(
      ['', '_pt', '_es'].map((suffix) => {
        const value = (competition as Record<string, unknown>)[`${field}${suffix}`];
        return [`${field}${suffix}`, typeof value === 'string' ? value : ''];
      }),
    );
  return {
    ...texts('competition_title'),
    start_date: timeOf(Date.parse(competition.start_date)),
    end_date: timeOf(Date.parse(competition.end_date)),
    removed: competition.removed ?? false,
    is_finished: competition.is_finished ?? false,
    reward_beans_per_user: competition.reward_beans_per_user ?? 0,
    ...texts('description'),
    images,
    ...texts('rewards'),
  };
}

export interface PutCompetitionsSettings extends FileStoreAddress {
  databaseUrl?: string | undefined;
  filesDir?: string | undefined;
  uploadMaxBytes?: number;
  imageMaxPixels?: number;
}

/**
 * Puts the competitions of the file in the store: each record checked against the shape the
 * app reads (every fault named by its field, and nothing written while one is left), its
 * local pictures stored in the file store, then all of them in one commit. A competition
 * already stored keeps its teams and its creation time.
 */
export async function putCompetitions(
  dataDir: string,
  file: string,
  settings: PutCompetitionsSettings,
): Promise<string> {
  const checked = check(await readJsonFile(file));
  if ('faults' in checked) throw new FileFault(file, checked.faults);
  const { competitions } = checked;
  const pictures = await Promise.all(
    competitions.map((competition, index) =>
      Promise.all(
        (competition.images ?? []).map((entry, at) =>
          readPicture(file, `[${index}].images[${at}]`, entry),
        ),
      ),
    ),
  );
  const faults = pictures.flat().filter((picture) => typeof picture === 'string');
  if (faults.length > 0) throw new FileFault(file, faults);
  return withStore(
    dataDir,
    settings.databaseUrl,
    { filesDir: settings.filesDir },
    async (store) => {
      const local = pictures
        .flat()
        .some((picture) => typeof picture !== 'string' && 'bytes' in picture);
      if (local && store.state.filesDir === ':memory:') {
        throw new Error(
          'The file names picture files, and no files directory is set: set MOKARTA_FILES_DIR (or MOKARTA_DATA_DIR) as the servers have it.',
        );
      }
      const storage = new StorageService(
        store.state.objects,
        store.state.filesDir,
        refuseAllTokens,
        {
          ...defaultStorageOptions,
          bucket: settings.bucket,
          maxUploadBytes: settings.uploadMaxBytes ?? defaultStorageOptions.maxUploadBytes,
          maxImagePixels: settings.imageMaxPixels ?? defaultStorageOptions.maxImagePixels,
        },
      );
      try {
        const paths = competitions.map((competition) => `competitions/${competition.id}`);
        const { docs } = await store.documents.get(serverCaller, paths);
        const stored = new Set(docs.map((found) => found.path));
        const now = timeOf(Date.now());
        const writes: WireWrite[] = [];
        for (const [index, competition] of competitions.entries()) {
          const images: string[] = [];
          for (const picture of pictures[index] ?? []) {
            if (typeof picture === 'string') continue;
            images.push(
              await pictureUrl(storage, settings, `competitions/${competition.id}`, picture),
            );
          }
          const path = `competitions/${competition.id}`;
          const data = {
            ...recordOf(competition, images),
            updatedAt: now,
            ...(stored.has(path) ? {} : { createdAt: now }),
          };
          writes.push({ op: 'set', path, data, mask: Object.keys(data).map((field) => [field]) });
        }
        await store.documents.commit(serverCaller, writes);
        const added = competitions.length - stored.size;
        return `${competitions.length} competitions put: ${added} added, ${stored.size} changed.`;
      } finally {
        storage.close();
      }
    },
  );
}
