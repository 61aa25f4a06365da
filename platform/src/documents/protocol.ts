import type { FirestoreErrorCode } from './errors';
import type { WireFieldPath, WireFields, WireQuery, WireValue } from './wire';

// Messages on the document service's WebSocket (`/api/documents`), JSON text frames.
// Every request carries a number `id` chosen by the client; the answer carries the same id.
// Requests of one connection are handled in the order they arrive.

export const documentsSocketPath = '/api/documents';

/**
 * The largest message the server takes by default, in bytes; the client refuses to send
 * bigger ones. The app's largest commit is a post of 1.4 KB; a document holds up to 1 MiB.
 */
export const maxMessageBytes = 4 * 1024 * 1024;

/** What a commit's id is made of. */
export const commitIdPattern = /^[A-Za-z0-9_-]{16,64}$/;

export type TransformKind =
  'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

export interface WireTransform {
  field: WireFieldPath;
  kind: TransformKind;
  /** The number for increment, the elements for arrayUnion and arrayRemove. */
  operand?: WireValue;
}

export type WireWrite =
  | {
      op: 'set';
      path: string;
      data: WireFields;
      /** With merge: only these fields are written (a missing one in data is removed). */
      mask?: WireFieldPath[];
      transforms?: WireTransform[];
    }
  | {
      op: 'update';
      path: string;
      /** Field paths and their new values; the document must exist. */
      fields: [WireFieldPath, WireValue][];
      transforms?: WireTransform[];
    }
  | { op: 'delete'; path: string };

/** A document as read: times in microseconds since the epoch. */
export interface WireDocument {
  path: string;
  fields: WireFields;
  createTime: number;
  updateTime: number;
}

export type ListenTarget = { doc: string } | { query: WireQuery };

export type ClientMessage =
  /** The caller's sign-in token (null when signed out); applies to the requests after it. */
  | { t: 'auth'; token: string | null }
  | { t: 'get'; id: number; paths: string[] }
  | { t: 'query'; id: number; query: WireQuery }
  | { t: 'count'; id: number; query: WireQuery }
  /**
   * `reads`: for a transaction, the versions (update times, 0 for missing) it read.
   * `commitId`: chosen by the client (see `commitIdPattern`) and the same when the commit is
   * sent again after its answer was lost; the server answers a commit it stored under the
   * caller's id in the last minutes with that commit's time, and does not apply it again.
   * `resent`: set when it is sent again so; its id is then looked up before the writer's
   * budget counts it (a repeat is not counted), a first send's only in the store's commit.
   */
  | {
      t: 'commit';
      id: number;
      writes: WireWrite[];
      reads?: { path: string; version: number }[];
      commitId?: string;
      resent?: true;
    }
  /** Opens a listen, or replaces the one of the same id. */
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number };

export type ServerMessage =
  | { t: 'docs'; id: number; docs: WireDocument[]; missing: string[] }
  | { t: 'count'; id: number; count: number }
  | { t: 'committed'; id: number; commitTime: number }
  /**
   * A listen's changes: `reset` for the first answer after a listen (the whole current
   * result in `docs`); otherwise the documents added or changed and the paths removed.
   */
  | { t: 'snapshot'; id: number; reset: boolean; docs: WireDocument[]; removed: string[] }
  /** A failed request, or a listen that has ended; id -1 when no request can be named. */
  | { t: 'error'; id: number; code: FirestoreErrorCode; message: string };
