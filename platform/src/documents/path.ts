import { invalidArgument } from './errors';

// Path rules shared by the client and the server, so that both refuse the same paths.

/** Splits a "/" path into its segments, refusing empty, "." and ".." segments. */
export function splitPath(path: string, what = 'path'): string[] {
  if (typeof path !== 'string') throw invalidArgument(`The ${what} must be a string.`);
  if (path === '') throw invalidArgument(`The ${what} must not be empty.`);
  const segments = path.split('/');
  for (const segment of segments) checkSegment(segment, path, what);
  return segments;
}

function checkSegment(segment: string, path: string, what: string): void {
  if (segment === '') {
    throw invalidArgument(`Invalid ${what} ${JSON.stringify(path)}: it has an empty segment.`);
  }
  if (segment === '.' || segment === '..') {
    throw invalidArgument(`Invalid ${what} ${JSON.stringify(path)}: "${segment}" is not an id.`);
  }
  if (segment.length > 1500) {
    throw invalidArgument(`Invalid ${what} ${JSON.stringify(path)}: a segment is too long.`);
  }
  if (segment.includes('\u0000')) {
    throw invalidArgument(`Invalid ${what}: a segment holds a NUL character.`);
  }
  if (/^__.*__$/.test(segment)) {
    throw invalidArgument(`Invalid ${what} ${JSON.stringify(path)}: ids like __x__ are reserved.`);
  }
}

/** Segments of a document path: an even, non-zero number. */
export function documentPathSegments(path: string): string[] {
  const segments = splitPath(path, 'document path');
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference ${JSON.stringify(path)}: a document path has an even number of segments.`,
    );
  }
  return segments;
}

/** Segments of a collection path: an odd number. */
export function collectionPathSegments(path: string): string[] {
  const segments = splitPath(path, 'collection path');
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference ${JSON.stringify(path)}: a collection path has an odd number of segments.`,
    );
  }
  return segments;
}

/** A collection id for collection-group queries: one segment, no "/". */
export function checkCollectionId(collectionId: string): void {
  if (typeof collectionId !== 'string' || collectionId.includes('/')) {
    throw invalidArgument(
      `Invalid collection id ${JSON.stringify(collectionId)}: it must not contain "/".`,
    );
  }
  splitPath(collectionId, 'collection id');
}

/** The collection path a document lives in. */
export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const autoIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id. */
export function autoId(): string {
  const bytes = new Uint8Array(32);
  let id = '';
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    // 62 does not divide 256: values from 248 up would favour the first letters.
    for (const byte of bytes) {
      if (byte < 248 && id.length < 20) id += autoIdAlphabet.charAt(byte % 62);
    }
  }
  return id;
}

/** Field names like __x__ are reserved for the encoding of special values. */
export function isReservedFieldName(name: string): boolean {
  return /^__.*__$/.test(name);
}

/** Checks one field path given as segments. */
export function checkFieldSegments(segments: readonly string[], shown: string): void {
  if (segments.length === 0) throw invalidArgument('A field path must not be empty.');
  for (const segment of segments) {
    if (typeof segment !== 'string' || segment === '') {
      throw invalidArgument(`Invalid field path ${JSON.stringify(shown)}: empty field name.`);
    }
  }
}

/** Parses a dotted field path ("a.b.c"); "__name__" stands for the document id. */
export function parseDottedFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalidArgument('A field path must be a non-empty string.');
  }
  if (/[~*/[\]]/.test(path)) {
    throw invalidArgument(
      `Invalid field path ${JSON.stringify(path)}: it must not contain "~", "*", "/", "[" or "]".`,
    );
  }
  const segments = path.split('.');
  checkFieldSegments(segments, path);
  return segments;
}
