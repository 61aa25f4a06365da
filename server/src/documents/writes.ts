/*
 * Works out the document that one write leaves behind, as fields and as JSON text, without storing
 * anything itself. applyWrite chooses a starting map by the kind of write, lays masked or updated
 * fields onto it, runs the transforms over the result, and checks nesting and size last. The path
 * helpers change the map they are given in place, so the stored fields are cloned before they are
 * used.
 */
import { FirestoreError, invalidArgument } from '@mokarta/platform/documents/errors';
import type { WireTransform, WireWrite } from '@mokarta/platform/documents/protocol';
import {
  checkWireFields,
  isSpecial,
  maxDepth,
  maxDocumentBytes,
  wireEqual,
  type WireFieldPath,
  type WireFields,
  type WireMap,
  type WireValue,
} from '@mokarta/platform/documents/wire';

// How one write changes a document: set (whole or through a merge mask), update, delete,
// and then its field transforms, in order.

function isMap(value: WireValue | undefined): value is WireMap {
  // Special values are objects too, such as the { __time__: ... } built below; leaving them out
  // keeps a path from reaching inside one.
  return (
    value !== null &&
    value !== undefined &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !isSpecial(value)
  );
}

/**
 * Undefined means the field is absent; a stored null comes back as null.
 */
function getAt(fields: WireFields, path: WireFieldPath): WireValue | undefined {
  let current: WireValue | undefined = fields;
  for (const segment of path) {
    if (!isMap(current)) return undefined;
    current = current[segment];
  }
  return current;
}

/**
 * Anything on the way that is not a map is replaced by one: setting a.b to 1 on { a: 5 } gives {
 * a: { b: 1 } }.
 */
function setAt(fields: WireFields, path: WireFieldPath, value: WireValue): void {
  let map: WireMap = fields;
  path.forEach((segment, i) => {
    if (i === path.length - 1) {
      map[segment] = value;
      return;
    }
    let next = map[segment];
    if (!isMap(next)) {
      next = {};
      map[segment] = next;
    }
    map = next;
  });
}

/**
 * Stops quietly when the path leads nowhere, and leaves parent maps in place even if they become
 * empty.
 */
function deleteAt(fields: WireFields, path: WireFieldPath): void {
  let map: WireMap = fields;
  for (let i = 0; i < path.length - 1; i += 1) {
    const next = map[path[i] ?? ''];
    if (!isMap(next)) return;
    map = next;
  }
  delete map[path[path.length - 1] ?? ''];
}

function timestampValue(micros: number): WireValue {
  // Rounding down keeps the second part between 0 and 999,999: 1,500,000 becomes [1, 500000].
  const seconds = Math.floor(micros / 1_000_000);
  return { __time__: [seconds, micros - seconds * 1_000_000] };
}

function applyTransform(fields: WireFields, transform: WireTransform, commitTime: number): void {
  const { field, operand } = transform;
  switch (transform.kind) {
    case 'serverTimestamp':
      setAt(fields, field, timestampValue(commitTime));
      return;
    case 'delete':
      deleteAt(fields, field);
      return;
    case 'increment': {
      const current = getAt(fields, field);
      const base = typeof current === 'number' ? current : 0;
      setAt(fields, field, base + (operand as number));
      return;
    }
    case 'arrayUnion': {
      const current = getAt(fields, field);
      const result = Array.isArray(current) ? [...current] : [];
      for (const element of operand as WireValue[]) {
        // Compares with the growing result, not the stored list, so an element given twice is
        // added once.
        if (!result.some((existing) => wireEqual(existing, element))) result.push(element);
      }
      setAt(fields, field, result);
      return;
    }
    case 'arrayRemove': {
      const current = getAt(fields, field);
      const removed = operand as WireValue[];
      // A field that is missing or not a list ends up as an empty list.
      const result = Array.isArray(current)
        ? current.filter((existing) => !removed.some((r) => wireEqual(existing, r)))
        : [];
      setAt(fields, field, result);
      return;
    }
  }
}

function checkFieldPath(path: WireFieldPath): void {
  if (path.length > maxDepth) {
    throw invalidArgument(`The field path ${path.join('.')} is nested more than ${maxDepth} deep.`);
  }
}

/** A document as written: its fields and their stored text. */
export interface Written {
  fields: WireFields;
  json: string;
}

/**
 * The document after the write; throws not-found for an update of a missing document.
 * The write's values are checked already; the result's size and nesting are checked here.
 */
export function applyWrite(
  write: WireWrite,
  before: WireFields | null,
  commitTime: number,
): Written | null {
  // Null stands for no document, so deleting one that does not exist succeeds.
  if (write.op === 'delete') return null;
  let after: WireFields;
  // A set with transforms is not plain, because they would change the request's data and could
  // nest it deeper than was checked.
  const plain = write.op === 'set' && !write.mask && !write.transforms?.length;
  if (plain) {
    // Freshly parsed from the request and checked there: nothing else holds it.
    after = write.data;
  } else if (write.op === 'set') {
    if (write.mask) {
      after = before ? structuredClone(before) : {};
      for (const path of write.mask) {
        checkFieldPath(path);
        const value = getAt(write.data, path);
        // A masked path without a value in the data is removed from the document: mask a and b
        // with data { a: 1 } drops b.
        if (value === undefined) deleteAt(after, path);
        else setAt(after, path, structuredClone(value));
      }
    } else {
      after = structuredClone(write.data);
    }
  } else {
    if (!before) {
      throw new FirestoreError('not-found', `No document to update: ${write.path}`);
    }
    // Working on a copy leaves the caller's fields untouched if a later check throws.
    after = structuredClone(before);
    for (const [path, value] of write.fields) {
      checkFieldPath(path);
      setAt(after, path, structuredClone(value));
    }
  }
  // Transforms see the fields just written, and each sees the result of the one before it.
  for (const transform of write.transforms ?? []) {
    checkFieldPath(transform.field);
    applyTransform(after, transform, commitTime);
  }
  // Field paths and transforms can nest values deeper than each value was on its own.
  if (!plain) checkWireFields(after, write.path);
  const json = JSON.stringify(after);
  // Counts UTF-8 bytes, not characters, so an é takes two.
  const size = Buffer.byteLength(json);
  if (size > maxDocumentBytes) {
    throw invalidArgument(
      `The document ${write.path} would be ${size} bytes; a document holds at most ${maxDocumentBytes}.`,
    );
  }
  return { fields: after, json };
}
