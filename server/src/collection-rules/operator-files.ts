import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import { z } from 'zod';
import { allowedTypes, sniffContentType } from '../storage/content-types';
import type { StorageService } from '../storage/storage-service';

// What the operators' `put` commands share: reading a JSON file of records, naming the
// field at fault when one does not fit its shape, and storing the local pictures it names
// in the file store as download addresses.

/** A field at fault: where in the file (`[0].end_date`) and what is wrong. */
export class FileFault extends Error {
  constructor(file: string, faults: readonly string[]) {
    super(`${file} is not taken:\n${faults.map((fault) => `  ${fault}`).join('\n')}`);
    this.name = 'FileFault';
  }
}

const pathText = (path: readonly PropertyKey[]): string =>
  path
    .map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`))
    .join('')
    .replace(/^\./, '');

/** The faults of a parse, one line each, naming the field. */
export function faultsOf(error: z.ZodError, fieldsOf: (path: string) => readonly string[]) {
  const faults: string[] = [];
  for (const issue of error.issues) {
    const at = pathText(issue.path);
    if (issue.code === 'unrecognized_keys') {
      for (const key of issue.keys) {
        faults.push(
          `${at}${at ? '.' : ''}${key}: not a field here (the fields: ${fieldsOf(at).join(', ')})`,
        );
      }
    } else {
      faults.push(`${at || '(the file)'}: ${issue.message}`);
    }
  }
  return faults;
}

/** The file's JSON, or a fault that says where it stops being JSON. */
export async function readJsonFile(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FileFault(file, [`(the file): not JSON: ${(error as Error).message}`]);
  }
}

/** A picture's entry: a web address, kept as it is, or a local file beside the JSON file. */
export const pictureEntry = z
  .string({ error: 'a web address or the name of a picture file' })
  .min(1, { error: 'a web address or the name of a picture file' });

const isWebAddress = (entry: string) => /^https?:\/\//i.test(entry);

export interface PictureFile {
  /** Where in the JSON file it is named. */
  at: string;
  bytes: Buffer;
  /** The extension of its type, as the file store names it. */
  extension: string;
}

/** A web address a field gives, kept as it is. */
export interface PictureAddress {
  at: string;
  url: string;
}

/**
 * Reads the local picture a field names (relative to the JSON file's folder); a fault for
 * a file that is missing or is no png, jpeg, gif or webp picture. A web address is kept.
 */
export async function readPicture(
  jsonFile: string,
  at: string,
  entry: string,
): Promise<PictureFile | PictureAddress | string> {
  if (isWebAddress(entry)) {
    return URL.canParse(entry) ? { at, url: entry } : `${at}: ${entry} is not a web address`;
  }
  const file = isAbsolute(entry) ? entry : resolve(dirname(jsonFile), entry);
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch {
    return `${at}: no picture file ${file}`;
  }
  const type = sniffContentType(bytes);
  const extension = type?.startsWith('image/') ? allowedTypes[type]?.[0] : undefined;
  if (!extension) return `${at}: ${file} is not a png, jpeg, gif or webp picture`;
  return { at, bytes, extension };
}

/** Where the app reaches the file store: the public address, else this machine's port. */
export interface FileStoreAddress {
  publicUrl: string | undefined;
  port: number;
  bucket: string;
}

/**
 * The picture's download address: a local one is stored under `folder` first (named by its
 * content, so that putting the same file again keeps its address).
 */
export async function pictureUrl(
  storage: StorageService,
  address: FileStoreAddress,
  folder: string,
  picture: PictureFile | PictureAddress,
): Promise<string> {
  if ('url' in picture) return picture.url;
  const hash = createHash('sha256').update(picture.bytes).digest('hex').slice(0, 20);
  const path = `${folder}/${hash}.${picture.extension}`;
  let token: string | undefined;
  try {
    ({ downloadToken: token } = await storage.putPicture(path, picture.bytes, 'operator'));
  } catch (error) {
    throw new Error(`${picture.at}: ${(error as Error).message}`);
  }
  const origin = address.publicUrl ?? `http://localhost:${address.port}`;
  return `${origin}/v0/b/${address.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token ?? ''}`;
}
