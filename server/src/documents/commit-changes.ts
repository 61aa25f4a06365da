import { storedDocument, type DocumentChange, type Mutation, type StoredDocument } from './engine';

/** A document's row to write: its place, its fields' JSON and its times. */
export interface RowWrite {
  path: string;
  parent: string;
  collectionId: string;
  json: string;
  fields: NonNullable<Mutation['fields']>;
  createTime: number;
  updateTime: number;
}

/**
 * The changes of a commit's mutations, each from the documents as the earlier ones left
 * them; `write` is given each row to store and `remove` each stored document to delete.
 */
export function commitChanges(
  current: ReadonlyMap<string, StoredDocument>,
  mutations: readonly Mutation[],
  commitTime: number,
  write: (row: RowWrite) => void,
  remove: (path: string) => void,
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  const latest = new Map(current);
  for (const mutation of mutations) {
    const before = latest.get(mutation.path) ?? null;
    let after: StoredDocument | null = null;
    if (mutation.fields === null) {
      if (before) remove(mutation.path);
    } else {
      const json = mutation.json ?? JSON.stringify(mutation.fields);
      const parent = mutation.path.slice(0, mutation.path.lastIndexOf('/'));
      const collectionId = parent.slice(parent.lastIndexOf('/') + 1);
      const createTime = before?.createTime ?? commitTime;
      const { path, fields } = mutation;
      write({ path, parent, collectionId, json, fields, createTime, updateTime: commitTime });
      after = storedDocument(path, json, createTime, commitTime, fields);
    }
    if (after) latest.set(mutation.path, after);
    else latest.delete(mutation.path);
    changes.push({ path: mutation.path, before, after });
  }
  return changes;
}

/** One change per document: its state before the commit and after it. */
export function collapse(changes: DocumentChange[]): DocumentChange[] {
  const byPath = new Map<string, DocumentChange>();
  for (const change of changes) {
    const earlier = byPath.get(change.path);
    byPath.set(change.path, earlier ? { ...change, before: earlier.before } : change);
  }
  return [...byPath.values()].filter((c) => c.before !== null || c.after !== null);
}
