import { readFile } from 'node:fs/promises';
import { dirname, extname, resolve } from 'node:path';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { maxBatchWrites, type WireFields } from '@mokarta/platform/documents/wire';
import { refuseAllTokens } from '../identity';
import type { Settings } from '../settings';
import { contentTypeOfExtension } from '../storage/content-types';
import { defaultStorageOptions, StorageService } from '../storage/storage-service';
import { badgeKinds, kindNeeds, type BadgeKind } from './badge-awards';
import { withStore } from './admin-command';
import { serverCaller } from './server-caller';

// `npm run admin -- put badges <file.json>`: the badges of the grid, as an operator writes them.
// The file is a list of badge records; each is stored whole under its `id`, its picture (a
// web address, or a file beside the list) as the download address of the stored file.

export interface PutBadgesOptions {
  /** The store the command works on: the data directory, or the PostgreSQL database. */
  dataDir: string;
  databaseUrl?: string | undefined;
  /** The shared files directory, when there is one. */
  filesDir?: string | undefined;
  /** The JSON file of badges. */
  file: string;
  /** The address members reach the server at: where the pictures' download links start. */
  origin: string;
  bucket?: string;
  maxImagePixels?: number;
}

/** The record of a badge as the file gives it (without its times, which the command sets). */
export interface BadgeRecord {
  id: string;
  type: BadgeKind;
  levels: number[];
  criteria: string;
  title: string;
  title_pt: string;
  title_es: string;
  description: string;
  description_pt: string;
  description_es: string;
  rule: string;
  rule_pt: string;
  rule_es: string;
  image: string;
  sort: number;
  removed: boolean;
  retired: boolean;
}

/** A text field in its three languages. */
const languages = (field: string) => [field, `${field}_pt`, `${field}_es`];
const required = ['id', 'type', ...languages('title'), ...languages('rule'), 'sort'];
const texts = [
  ...languages('title'),
  ...languages('rule'),
  ...languages('description'),
  'image',
  'criteria',
];
const fields = [...new Set([...required, ...texts, 'levels', 'removed', 'retired'])];
const kinds = Object.keys(badgeKinds).join(', ');

/** A file that is not a list of badge records; the message names the badge and the field. */
export class BadBadgeFile extends Error {}

const describe = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : `${typeof value} ${JSON.stringify(value)}`;

/** Checks one badge of the file; the message of its first fault names the field. */
function checkBadge(
  value: unknown,
  fault: (field: string | null, problem: string) => never,
): BadgeRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fault(null, `is ${describe(value)}: a badge is an object of its fields`);
  }
  const badge = value as Record<string, unknown>;
  for (const field of Object.keys(badge)) {
    if (!fields.includes(field)) {
      fault(field, `is not a field of a badge (they are ${fields.join(', ')})`);
    }
  }
  for (const field of required) {
    if (badge[field] === undefined) fault(field, 'is missing');
  }
  if (typeof badge.id !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(badge.id)) {
    fault('id', `must be a document id of letters, digits, "-" and "_", not ${describe(badge.id)}`);
  }
  for (const field of texts) {
    if (badge[field] !== undefined && typeof badge[field] !== 'string') {
      fault(field, `must be a text, not ${describe(badge[field])}`);
    }
  }
  if (typeof badge.type !== 'string' || !Object.hasOwn(badgeKinds, badge.type)) {
    fault('type', `must be one of ${kinds}, not ${describe(badge.type)}`);
  }
  const type = badge.type as BadgeKind;
  const levels = badge.levels ?? [];
  if (!Array.isArray(levels) || !levels.every((level) => Number.isInteger(level))) {
    fault('levels', `must be a list of whole numbers, as [3], not ${describe(levels)}`);
  }
  const needs = kindNeeds(type);
  const n: unknown = (levels as unknown[])[0];
  if (needs.number && !(typeof n === 'number' && n >= 1)) {
    fault('levels', `must start with N, a whole number of 1 or more, for a "${type}" badge`);
  }
  if (needs.criteria && (typeof badge.criteria !== 'string' || badge.criteria === '')) {
    fault('criteria', `must be the brewing method's option id for a "${type}" badge`);
  }
  if (!Number.isInteger(badge.sort)) {
    fault('sort', `must be a whole number (the grid's order), not ${describe(badge.sort)}`);
  }
  for (const field of ['removed', 'retired']) {
    if (badge[field] !== undefined && typeof badge[field] !== 'boolean') {
      fault(field, `must be true or false, not ${describe(badge[field])}`);
    }
  }
  const text = (field: string) => (badge[field] as string | undefined) ?? '';
  return {
    id: badge.id,
    type,
    levels: levels as number[],
    criteria: text('criteria'),
    title: text('title'),
    title_pt: text('title_pt'),
    title_es: text('title_es'),
    description: text('description'),
    description_pt: text('description_pt'),
    description_es: text('description_es'),
    rule: text('rule'),
    rule_pt: text('rule_pt'),
    rule_es: text('rule_es'),
    image: text('image'),
    sort: badge.sort as number,
    removed: badge.removed === true,
    retired: badge.retired === true,
  };
}

/** The badges of a file, each checked; throws `BadBadgeFile` naming the first fault's field. */
export function parseBadges(file: string, text: string): BadgeRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BadBadgeFile(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) {
    throw new BadBadgeFile(
      `${file} must hold a list of badges ([{ "id": …, "type": …, … }]), not ${describe(parsed)}.`,
    );
  }
  if (parsed.length > maxBatchWrites) {
    throw new BadBadgeFile(
      `${file} holds ${parsed.length} badges; at most ${maxBatchWrites} go in at once.`,
    );
  }
  const ids = new Set<string>();
  return parsed.map((value, index) => {
    const id = (value as { id?: unknown } | null)?.id;
    const which = `${file}: badge ${index + 1}${typeof id === 'string' ? ` ("${id}")` : ''}`;
    const badge = checkBadge(value, (field, problem) => {
      throw new BadBadgeFile(
        field === null ? `${which} ${problem}.` : `${which}: "${field}" ${problem}.`,
      );
    });
    if (ids.has(badge.id))
      throw new BadBadgeFile(`${which}: "id" is given to an earlier badge too.`);
    ids.add(badge.id);
    return badge;
  });
}

/** Whether a badge's `image` is a web address rather than a file beside the list. */
const isWebAddress = (image: string) => /^https?:\/\//i.test(image);

/** The time a command writes, to the millisecond. */
function timestampNow(): WireFields[string] {
  const ms = Date.now();
  return { __time__: [Math.floor(ms / 1000), (ms % 1000) * 1000] };
}

/**
 * Puts the file's badges into the store (each whole under its id, its creation time kept),
 * the pictures it names beside it into the file store first. Answers a line for the operator.
 */
export async function putBadges(options: PutBadgesOptions): Promise<string> {
  const file = resolve(options.file);
  const text = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    throw new BadBadgeFile(`${options.file} cannot be read: ${error.code ?? error.message}.`);
  });
  const badges = parseBadges(options.file, text);
  const pictures = new Map<string, Buffer>();
  for (const [index, badge] of badges.entries()) {
    if (badge.image === '' || isWebAddress(badge.image)) continue;
    const fault = (problem: string) =>
      new BadBadgeFile(`${options.file}: badge ${index + 1} ("${badge.id}"): "image" ${problem}.`);
    const picture = resolve(dirname(file), badge.image);
    const type = contentTypeOfExtension(extname(picture).slice(1));
    if (!type?.startsWith('image/')) {
      throw fault(
        `must be a web address or a .png, .jpg, .gif or .webp file, not ${JSON.stringify(badge.image)}`,
      );
    }
    pictures.set(
      badge.id,
      await readFile(picture).catch((error: NodeJS.ErrnoException) => {
        throw fault(`names ${picture}, which cannot be read (${error.code ?? error.message})`);
      }),
    );
  }
  return withStore(options.dataDir, options.databaseUrl, options, async ({ documents, state }) => {
    const bucket = options.bucket ?? defaultStorageOptions.bucket;
    const storage = new StorageService(state.objects, state.filesDir, refuseAllTokens, {
      ...defaultStorageOptions,
      bucket,
      maxImagePixels: options.maxImagePixels ?? defaultStorageOptions.maxImagePixels,
    });
    try {
      for (const [index, badge] of badges.entries()) {
        const bytes = pictures.get(badge.id);
        if (!bytes) continue;
        const extension = extname(badge.image).toLowerCase();
        const path = `badges/${badge.id}${extension}`;
        const stored = await storage.putPicture(path, bytes, 'operator').catch((error: Error) => {
          throw new BadBadgeFile(
            `${options.file}: badge ${index + 1} ("${badge.id}"): "image" ${badge.image} was not stored: ${error.message}`,
          );
        });
        badge.image = `${options.origin.replace(/\/+$/, '')}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${stored.downloadToken ?? ''}`;
      }
    } finally {
      storage.close();
    }
    const paths = badges.map((badge) => `badges/${badge.id}`);
    const { docs } = await documents.get(serverCaller, paths);
    const existing = new Map(docs.map((doc) => [doc.path, doc.fields]));
    const now = timestampNow();
    const writes = badges.map(({ id, ...badge }): WireWrite => {
      const path = `badges/${id}`;
      const createdAt = existing.get(path)?.createdAt ?? now;
      return { op: 'set', path, data: { ...badge, createdAt, updatedAt: now } };
    });
    await documents.commit(serverCaller, writes);
    const added = badges.filter((badge) => !existing.has(`badges/${badge.id}`)).length;
    const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;
    return `${count(badges.length, 'badge')} put (${added} new, ${badges.length - added} replaced, ${count(pictures.size, 'picture')} stored): ${badges.map((badge) => badge.id).join(', ')}.`;
  });
}

/** `put badges <file.json>` on the store and file store the settings name. */
export function putBadgesCommand(file: string, settings: Settings): Promise<string> {
  const { dataDir, databaseUrl, filesDir, publicUrl, host, port } = settings;
  // where a server on these settings is reached, as its picture links are
  const local = host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host;
  return putBadges({
    file,
    dataDir,
    databaseUrl,
    filesDir,
    origin: publicUrl ?? `http://${local}:${port}`,
    bucket: settings.storageBucket,
    maxImagePixels: settings.imageMaxPixels,
  });
}
