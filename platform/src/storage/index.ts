/*
 * Client for the file store: references name objects by path, and uploads, URL lookups and
 * deletions act on them. Each operation goes through call, which adds the user's token, sends one
 * request to the objects endpoint and turns a failed result into a StorageError. References and
 * storage handles are frozen and hold no connection, so making one asks the server nothing.
 */
import { getApp, type PlatformApp } from '../app';
import { authTokenProvider } from '../auth-token';
import { serviceRequest, type ServiceResult } from '../service-request';
import type { ObjectMetadata } from './wire';

/** A refusal of the file store; `code` is e.g. "storage/unauthorized". */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface FirebaseStorage {
  readonly app: PlatformApp;
}

export interface StorageReference {
  readonly storage: FirebaseStorage;
  /** The object's path in the store, e.g. "users/<uid>/uploads/1.jpg". */
  readonly fullPath: string;
  /** The last part of the path. */
  readonly name: string;
  toString(): string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  timeCreated: string;
  updated: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

/**
 * One handle per app, so repeated getStorage calls give the same object; the weak keys let a
 * discarded app be collected along with its handle.
 */
const instances = new WeakMap<PlatformApp, FirebaseStorage>();

export function getStorage(app: PlatformApp = getApp()): FirebaseStorage {
  let storage = instances.get(app);
  if (!storage) {
    storage = Object.freeze({ app });
    instances.set(app, storage);
  }
  return storage;
}

/** A reference to the object at `path` (leading and doubled "/" dropped). */
export function ref(storage: FirebaseStorage, path = ''): StorageReference {
  // "/users//a/1.jpg" becomes "users/a/1.jpg", and an empty path stays empty. Parts such as ".."
  // are kept, so judging them is left to the server.
  const fullPath = path.split('/').filter(Boolean).join('/');
  return Object.freeze({
    storage,
    fullPath,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
    toString: () => `gs://${fullPath}`,
  });
}

async function call<T>(
  reference: StorageReference,
  method: string,
  body?: { bytes: Blob | Uint8Array<ArrayBuffer>; contentType: string },
): Promise<T> {
  const { app } = reference.storage;
  // Without a provider or a signed-in user the token is null, and the request goes out with no
  // authorization header; the server decides whether that is enough.
  const token = (await authTokenProvider(app)?.getToken()) ?? null;
  // A lost connection does not reject here: it comes back as a failure with the networkCode given
  // below, so callers see a StorageError in that case too. No time limit is set.
  const result: ServiceResult<T> = await serviceRequest<T>(
    app,
    `/api/storage/objects?path=${encodeURIComponent(reference.fullPath)}`,
    {
      method,
      token,
      networkCode: 'storage/retry-limit-exceeded',
      ...(body ? { body: body.bytes, contentType: body.contentType } : {}),
    },
  );
  if (!result.ok) throw new StorageError(result.failure.code, result.failure.message);
  return result.value;
}

/**
 * The wire carries times in milliseconds and the full path as the name; here times become ISO
 * strings and the name only the last part, as in a reference.
 */
function fullMetadata(meta: ObjectMetadata): FullMetadata {
  return {
    bucket: meta.bucket,
    fullPath: meta.name,
    name: meta.name.slice(meta.name.lastIndexOf('/') + 1),
    contentType: meta.contentType,
    size: meta.size,
    timeCreated: new Date(meta.timeCreated).toISOString(),
    updated: new Date(meta.updated).toISOString(),
  };
}

/** Stores the bytes at the reference; the content type is checked against them. */
export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata: UploadMetadata = {},
): Promise<UploadResult> {
  // The caller's type wins, then a Blob's own if it is not empty, then the generic binary type.
  const contentType =
    metadata.contentType ??
    (data instanceof Blob && data.type ? data.type : 'application/octet-stream');
  // bytes go out as they are: a page's own Blob class need not be the request's
  const bytes =
    data instanceof Blob
      ? data
      : new Uint8Array(data instanceof ArrayBuffer ? data : data.slice().buffer);
  const meta = await call<ObjectMetadata>(reference, 'POST', { bytes, contentType });
  return { ref: reference, metadata: fullMetadata(meta) };
}

/** The object's download URL: "<server>/v0/b/<bucket>/o/<path>?alt=media&token=<token>". */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const meta = await call<ObjectMetadata>(reference, 'GET');
  // The store may answer with the metadata and yet leave out the token, so a successful request
  // alone does not give a URL.
  if (meta.downloadToken === undefined) {
    throw new StorageError(
      'storage/unauthorized',
      'Only the owner of this file may get its address.',
    );
  }
  const { serverUrl } = reference.storage.app;
  // The path is encoded whole, slashes included: "users/a/1.jpg" becomes "users%2Fa%2F1.jpg", one
  // segment of the address.
  return `${serverUrl}/v0/b/${meta.bucket}/o/${encodeURIComponent(meta.name)}?alt=media&token=${meta.downloadToken}`;
}

export async function deleteObject(reference: StorageReference): Promise<void> {
  await call(reference, 'DELETE');
}
