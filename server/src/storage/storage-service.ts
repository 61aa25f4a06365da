import { randomUUID, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync, type Dirent } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sharp } from '../loaded-later';
import { z } from 'zod';
import type { ObjectMetadata } from '@mokarta/platform/storage/wire';
import { requestCaller } from '../caller';
import type { IdentityVerifier } from '../identity';
import { parseInput, ServiceError, useServiceErrors } from '../service-error';
import { allowedTypes, contentTypeOfExtension, sniffContentType } from './content-types';
import { extensionOf, isValidObjectPath, parseResizedPath, type ResizedSize } from './object-paths';
import type { ObjectRecords, ObjectRow } from './object-records';
import { staticObject, type StaticTokens } from './static-objects';

export interface StorageOptions extends StaticTokens {
  bucket: string;
  maxUploadBytes: number;
  /** The most pixels an image may have (all frames of an animation), at upload and resize. */
  maxImagePixels: number;
  /** Resized copies made at the same time; further requests wait their turn. */
  resizeConcurrency: number;
}

export const defaultStorageOptions: StorageOptions = {
  bucket: 'mokarta.appspot.com',
  maxUploadBytes: 32 * 1024 * 1024,
  maxImagePixels: 64_000_000,
  resizeConcurrency: 2,
  defaultImageToken: 'default-image',
  flagImagesToken: 'country-flags',
};

const pathQuery = z.object({ path: z.string().min(1).max(1024) });

function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A file system error with the file it was about: a failed write names none. */
function naming(error: unknown, file: string): unknown {
  const failed = error as NodeJS.ErrnoException | null;
  if (failed && typeof failed === 'object' && failed.path === undefined) failed.path = file;
  return error;
}

const notFound = () =>
  new ServiceError(404, 'storage/object-not-found', 'No object exists at this path.');

/**
 * Files in the files directory (shared by every instance on one database), their records in
 * `records`: uploads go to users/<uid>/…, checked by their bytes; every object is downloaded
 * by a URL carrying its token, in the hosted store's URL shape.
 */
export class StorageService {
  private readonly root: string;
  private readonly temporary: boolean;
  private readonly making = new Map<string, Promise<string | undefined>>();
  private resizing = 0;
  private readonly waitingToResize: (() => void)[] = [];

  constructor(
    private readonly records: ObjectRecords,
    /** Where the files are; ':memory:' for a temporary folder removed at close. */
    filesDir: string,
    private readonly identity: IdentityVerifier,
    readonly options: StorageOptions = defaultStorageOptions,
    private readonly isAdmin: (uid: string) => boolean = () => false,
  ) {
    this.temporary = filesDir === ':memory:';
    this.root = this.temporary ? mkdtempSync(join(tmpdir(), 'mokarta-files-')) : filesDir;
  }

  private objectFile(path: string): string {
    return join(this.root, 'objects', path);
  }

  private derivedFile(kind: 'resized' | 'static', path: string): string {
    return join(this.root, kind, path);
  }

  private row(path: string): Promise<ObjectRow | undefined> {
    return this.records.get(path);
  }

  private metadata(row: ObjectRow): ObjectMetadata {
    return {
      bucket: this.options.bucket,
      name: row.path,
      contentType: row.content_type,
      size: row.size,
      downloadToken: row.token,
      timeCreated: row.created_at,
      updated: row.updated_at,
    };
  }

  private checkPath(path: string): void {
    if (!isValidObjectPath(path)) {
      throw new ServiceError(
        400,
        'storage/invalid-argument',
        'Object paths are "/"-separated names of letters, digits, ".", "_" and "-", none starting with ".".',
      );
    }
  }

  async upload(
    uid: string,
    path: string,
    declaredType: string,
    bytes: Buffer,
  ): Promise<ObjectMetadata> {
    this.checkPath(path);
    if (!path.startsWith(`users/${uid}/`)) {
      throw new ServiceError(
        403,
        'storage/unauthorized',
        'Files can only be uploaded to your own folder.',
      );
    }
    return this.storeAs(uid, path, declaredType, bytes);
  }

  /** Stores an upload, checked by its declared type, its bytes and its name. */
  private async storeAs(
    owner: string,
    path: string,
    declaredType: string,
    bytes: Buffer,
  ): Promise<ObjectMetadata> {
    this.checkPath(path);
    const contentType = declaredType.split(';')[0]?.trim().toLowerCase() ?? '';
    if (!allowedTypes[contentType]) {
      throw new ServiceError(
        400,
        'storage/invalid-argument',
        `Only ${Object.keys(allowedTypes).join(', ')} files can be uploaded.`,
      );
    }
    if (sniffContentType(bytes) !== contentType) {
      throw new ServiceError(
        400,
        'storage/invalid-argument',
        `The file's bytes are not ${contentType}.`,
      );
    }
    if (contentTypeOfExtension(extensionOf(path)) !== contentType) {
      throw new ServiceError(
        400,
        'storage/invalid-argument',
        `The name must end in .${allowedTypes[contentType]?.join(' or .')} for ${contentType}.`,
      );
    }
    if (contentType.startsWith('image/')) await this.checkPixels(bytes);
    const before = await this.row(path);
    await this.store(path, bytes);
    await this.dropResized(path);
    let row: ObjectRow;
    try {
      row = await this.records.put(path, contentType, bytes.length, owner, Date.now());
    } catch (error) {
      // a file no record points to would be kept for nothing
      if (!before) await rm(this.objectFile(path), { force: true }).catch(() => undefined);
      throw error;
    }
    return this.metadata(row);
  }

  /**
   * Stores a picture an operator puts in place, outside the members' folders (`owner` names
   * the operator's tool): checked as an upload is, by its bytes and size.
   */
  async putPicture(path: string, bytes: Buffer, owner: string): Promise<ObjectMetadata> {
    this.checkPath(path);
    if (path.startsWith('users/') || staticObject(path, this.options)) {
      throw new ServiceError(409, 'storage/invalid-argument', `${path} is not the operators'.`);
    }
    const contentType = sniffContentType(bytes);
    if (!contentType?.startsWith('image/')) {
      throw new ServiceError(
        400,
        'storage/invalid-argument',
        "The file's bytes are not a png, jpeg, gif or webp picture.",
      );
    }
    if (contentTypeOfExtension(extensionOf(path)) !== contentType) {
      throw new ServiceError(
        400,
        'storage/invalid-argument',
        `${path} is not named as ${contentType}.`,
      );
    }
    if (bytes.length > this.options.maxUploadBytes) {
      throw new ServiceError(
        413,
        'storage/invalid-argument',
        `The file has ${bytes.length} bytes; at most ${this.options.maxUploadBytes} are taken.`,
      );
    }
    await this.checkPixels(bytes);
    await this.store(path, bytes);
    await this.dropResized(path);
    return this.metadata(
      await this.records.put(path, contentType, bytes.length, owner, Date.now()),
    );
  }

  /**
   * Writes an object's file whole or not at all. Objects are files in folders: a path below
   * an object's, or one that is the folder of others, is a conflict, not a server fault.
   */
  private async store(path: string, bytes: Buffer): Promise<void> {
    const file = this.objectFile(path);
    const partial = `${file}.${randomUUID()}.part`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(partial, bytes);
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTDIR' && code !== 'EEXIST' && code !== 'EISDIR')
        throw naming(error, partial);
      throw new ServiceError(
        409,
        'storage/invalid-argument',
        'Another file is stored at a folder of this path, or below it.',
      );
    }
  }

  /** An object's metadata; its download token only for its owner and administrators. */
  async describe(uid: string, path: string): Promise<ObjectMetadata> {
    this.checkPath(path);
    const row = await this.row(path);
    if (row) {
      const { downloadToken, ...rest } = this.metadata(row);
      return row.owner === uid || this.isAdmin(uid) ? { ...rest, downloadToken } : rest;
    }
    const fixed = staticObject(path, this.options);
    if (!fixed || path.startsWith('appery/')) throw notFound();
    return {
      bucket: this.options.bucket,
      name: path,
      contentType: fixed.contentType,
      size: 0,
      downloadToken: fixed.token,
      timeCreated: 0,
      updated: 0,
    };
  }

  async remove(uid: string, path: string): Promise<void> {
    this.checkPath(path);
    const row = await this.row(path);
    if (!row) throw notFound();
    if (row.owner !== uid) {
      throw new ServiceError(403, 'storage/unauthorized', 'Only the owner can delete this file.');
    }
    await this.records.remove(path);
    await rm(this.objectFile(path), { force: true });
    await this.dropResized(path);
  }

  private async dropResized(path: string): Promise<void> {
    const dot = path.lastIndexOf('.');
    if (dot < 0) return;
    for (const size of ['240x240', '512x512', '1024x1024']) {
      await rm(this.derivedFile('resized', `${path.slice(0, dot)}_${size}${path.slice(dot)}`), {
        force: true,
      });
    }
  }

  /** Makes a derived file once; concurrent first requests share the work. */
  private derive(
    file: string,
    make: () => Promise<Buffer | undefined>,
  ): Promise<string | undefined> {
    let pending = this.making.get(file);
    if (!pending) {
      pending = (async () => {
        if (
          await stat(file).then(
            () => true,
            () => false,
          )
        )
          return file;
        const bytes = await make();
        if (!bytes) return undefined;
        await mkdir(dirname(file), { recursive: true });
        const partial = `${file}.${randomUUID()}.part`;
        try {
          await writeFile(partial, bytes);
          await rename(partial, file);
        } catch (error) {
          await rm(partial, { force: true }).catch(() => undefined);
          throw naming(error, partial);
        }
        return file;
      })().finally(() => this.making.delete(file));
      this.making.set(file, pending);
    }
    return pending;
  }

  /** Refuses an image with more pixels than the cap (read from its header, not decoded). */
  private async checkPixels(bytes: Buffer): Promise<void> {
    let pixels: number;
    try {
      const {
        width = 0,
        height = 0,
        pages = 1,
      } = await sharp(bytes, {
        animated: true,
        limitInputPixels: false,
      }).metadata();
      pixels = width * height * pages;
    } catch {
      // a header sharp cannot read: the resized copies will not exist, the file is kept
      return;
    }
    if (pixels > this.options.maxImagePixels) {
      throw new ServiceError(
        400,
        'storage/invalid-argument',
        `The image has ${pixels} pixels; at most ${this.options.maxImagePixels} are taken.`,
      );
    }
  }

  /** Runs one resize once fewer than the allowed number are running. */
  private async inResizeTurn<T>(work: () => Promise<T>): Promise<T> {
    while (this.resizing >= this.options.resizeConcurrency) {
      await new Promise<void>((resolve) => this.waitingToResize.push(resolve));
    }
    this.resizing += 1;
    try {
      return await work();
    } finally {
      this.resizing -= 1;
      this.waitingToResize.shift()?.();
    }
  }

  private resize(
    original: string,
    contentType: string,
    size: ResizedSize,
  ): Promise<Buffer | undefined> {
    return this.inResizeTurn(() => this.resizeNow(original, contentType, size));
  }

  private async resizeNow(
    original: string,
    contentType: string,
    size: ResizedSize,
  ): Promise<Buffer | undefined> {
    const [width, height] = size.split('x').map(Number);
    // an oversized original (copied in by an operator, or from before the cap) is not decoded
    const image = sharp(await readFile(original), {
      animated: contentType === 'image/gif',
      limitInputPixels: this.options.maxImagePixels,
    }).rotate();
    const resized = image.resize(width, height, { fit: 'inside', withoutEnlargement: true });
    try {
      switch (contentType) {
        case 'image/png':
          return await resized.png().toBuffer();
        case 'image/jpeg':
          // A card's photo is the largest file of a feed's first screen on a phone's link:
          // mozjpeg's coding at 75 is about half the bytes of plain 85 for the same look, and
          // progressive, so a slow download draws the whole photo early and sharpens it.
          return await resized.jpeg({ quality: 75, mozjpeg: true }).toBuffer();
        case 'image/webp':
          return await resized.webp().toBuffer();
        case 'image/gif':
          return await resized.gif().toBuffer();
        default:
          return undefined;
      }
    } catch {
      // bytes that start like an image but do not decode: there is no copy to give
      return undefined;
    }
  }

  /** The file and type to answer a download with; throws for a wrong token or no object. */
  async download(
    path: string,
    token: string | undefined,
  ): Promise<{ file: string; contentType: string }> {
    if (!isValidObjectPath(path)) throw notFound();
    const refuse = () =>
      new ServiceError(
        403,
        'storage/unauthorized',
        'The download token is not valid for this object.',
      );

    const row = await this.row(path);
    if (row) {
      if (!sameToken(token, row.token)) throw refuse();
      return { file: this.objectFile(path), contentType: row.content_type };
    }

    const resized = parseResizedPath(path);
    if (resized) {
      const source = await this.row(resized.original);
      if (source) {
        if (!sameToken(token, source.token)) throw refuse();
        const file = await this.derive(this.derivedFile('resized', path), () =>
          this.resize(this.objectFile(resized.original), source.content_type, resized.size),
        );
        if (!file) throw notFound();
        return { file, contentType: source.content_type };
      }
      const fixed = staticObject(resized.original, this.options);
      if (fixed && !resized.original.startsWith('appery/')) {
        if (!sameToken(token, fixed.token)) throw refuse();
        const original = await this.derive(this.derivedFile('static', resized.original), () =>
          fixed.render(this.objectFile('appery')),
        );
        if (!original) throw notFound();
        const file = await this.derive(this.derivedFile('resized', path), () =>
          this.resize(original, fixed.contentType, resized.size),
        );
        if (!file) throw notFound();
        return { file, contentType: fixed.contentType };
      }
    }

    const fixed = staticObject(path, this.options);
    if (!fixed) throw notFound();
    if (!sameToken(token, fixed.token)) throw refuse();
    if (path.startsWith('appery/')) {
      // operators copy the first version's files there; they are served as they are
      const file = this.objectFile(path);
      const head = await readFile(file).catch(() => undefined);
      if (head) return { file, contentType: sniffContentType(head) ?? 'application/octet-stream' };
      // the app asks for resized copies of legacy photos too: made from the copied original
      if (resized) return this.resizedLegacyFile(path, resized);
      throw notFound();
    }
    const file = await this.derive(this.derivedFile('static', path), () =>
      fixed.render(this.objectFile('appery')),
    );
    if (!file) throw notFound();
    return { file, contentType: fixed.contentType };
  }

  private async resizedLegacyFile(
    path: string,
    resized: { original: string; size: ResizedSize },
  ): Promise<{ file: string; contentType: string }> {
    const original = this.objectFile(resized.original);
    const head = await readFile(original).catch(() => undefined);
    const contentType = head && sniffContentType(head);
    if (!contentType) throw notFound();
    const file = await this.derive(this.derivedFile('resized', path), () =>
      this.resize(original, contentType, resized.size),
    );
    if (!file) throw notFound();
    return { file, contentType };
  }

  /**
   * Removes the partial files a stopped server left (a file is written whole under a
   * `.part` name, then renamed): every one, or, in a files directory other instances write
   * too, those untouched for `olderThanMs`.
   */
  async removePartials(olderThanMs = 0): Promise<number> {
    if (this.temporary) return 0;
    let entries: Dirent[];
    try {
      entries = await readdir(this.root, { recursive: true, withFileTypes: true });
    } catch {
      return 0;
    }
    const before = Date.now() - olderThanMs;
    let removed = 0;
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.part')) continue;
      const file = join(entry.parentPath, entry.name);
      try {
        if (olderThanMs > 0 && (await stat(file)).mtimeMs > before) continue;
        await rm(file, { force: true });
        removed += 1;
      } catch {
        // gone meanwhile, or renamed into place by its writer
      }
    }
    return removed;
  }

  close(): void {
    if (this.temporary) rmSync(this.root, { recursive: true, force: true });
  }

  async register(server: FastifyInstance): Promise<void> {
    await server.register((scope, _options, done) => {
      useServiceErrors(scope, {
        badRequest: 'storage/invalid-argument',
        internal: 'storage/unknown',
      });
      scope.addContentTypeParser(
        '*',
        { parseAs: 'buffer', bodyLimit: this.options.maxUploadBytes },
        (_request, body, parsed) => parsed(null, body),
      );
      const signedIn = async (request: Parameters<typeof requestCaller>[0]) => {
        const caller = await requestCaller(request, this.identity);
        if (!caller)
          throw new ServiceError(401, 'storage/unauthenticated', 'Sign in to use files.');
        return caller;
      };
      const objectPath = (query: unknown) =>
        parseInput(pathQuery, query, 'storage/invalid-argument').path;

      scope.post('/api/storage/objects', async (request) => {
        const caller = await signedIn(request);
        const path = objectPath(request.query);
        if (!Buffer.isBuffer(request.body) || request.body.length === 0) {
          throw new ServiceError(400, 'storage/invalid-argument', 'The file is empty.');
        }
        return this.upload(caller.uid, path, request.headers['content-type'] ?? '', request.body);
      });
      scope.get('/api/storage/objects', async (request) => {
        const caller = await signedIn(request);
        return this.describe(caller.uid, objectPath(request.query));
      });
      scope.delete('/api/storage/objects', async (request) => {
        const caller = await signedIn(request);
        await this.remove(caller.uid, objectPath(request.query));
        return {};
      });

      // The object path is one encoded segment ("/" as %2F). A wildcard rather than a
      // parameter, since the router refuses parameters over 100 characters.
      scope.get<{ Params: { bucket: string; '*': string }; Querystring: { token?: unknown } }>(
        '/v0/b/:bucket/o/*',
        async (request, reply: FastifyReply) => {
          if (request.params.bucket !== this.options.bucket) throw notFound();
          // "/v0/b/<bucket>/o/<object>": an object path with a bare "/" is not one
          const afterBucket = (request.url.split('?')[0] ?? '').split('/').slice(5);
          if (afterBucket.length !== 1) throw notFound();
          const token = typeof request.query.token === 'string' ? request.query.token : undefined;
          const { file, contentType } = await this.download(request.params['*'], token);
          // a file gone from the disk (an operator's clean-up) is a missing object; once open,
          // it is sent whole even when removed meanwhile
          const handle = await open(file, 'r').catch(() => {
            throw notFound();
          });
          let size: number;
          try {
            ({ size } = await handle.stat());
          } catch (error) {
            await handle.close();
            throw error;
          }
          return reply
            .headers({
              'content-type': contentType,
              'content-length': String(size),
              'cache-control': 'private, max-age=3600',
              'x-content-type-options': 'nosniff',
            })
            .send(handle.createReadStream());
        },
      );
      done();
    });
  }
}
