import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import { isWireReference, type WireFields, type WireValue } from '@mokarta/platform/documents/wire';
import pino from 'pino';
import { databaseFileName, openDatabase } from '../database';
import { DocumentService } from '../documents';
import { retryOnConflict } from '../documents/retry-on-conflict';
import { openStoreEngine } from '../documents/open-engine';
import { keepRatings, recountAllRatings } from '../functions/ratings';
import { Rules } from '../rule-engine';
import { openServerState, type ServerState } from '../server-state';
import { ruleTable } from './collections/table';
import { serverCaller } from './server-caller';

// The operators' commands (`npm run admin`): each works on the store of the data directory
// (or the PostgreSQL database), also while the server runs. They write as the server's jobs
// do, under the rule table, so that what the server derives from a write is derived here
// too; a running server hands their changes to its live listeners (on PostgreSQL through
// the change feed, on SQLite as another process's commits).

/** The store a command works on. */
export interface OperatorStore {
  state: ServerState;
  documents: DocumentService;
}

/** Opens the store of `dataDir` (or the database), runs `work` on it and closes it. */
export async function withStore<T>(
  dataDir: string,
  databaseUrl: string | undefined,
  { filesDir }: { filesDir?: string | undefined },
  work: (store: OperatorStore) => Promise<T>,
): Promise<T> {
  const inDataDir = !databaseUrl;
  if (inDataDir && (dataDir === ':memory:' || !existsSync(join(dataDir, databaseFileName)))) {
    throw new Error(`No store in ${JSON.stringify(dataDir)}: start the server with it once first.`);
  }
  // with a database, nothing of the data directory is read
  const db = openDatabase(inDataDir ? dataDir : ':memory:');
  try {
    const state = await openServerState({
      db,
      dataDir: inDataDir ? dataDir : ':memory:',
      databaseUrl,
      // the files the servers keep: their files directory, else the data directory's
      filesDir: filesDir ?? (dataDir === ':memory:' ? undefined : join(dataDir, 'files')),
    });
    try {
      const engine = await openStoreEngine(db, databaseUrl);
      try {
        const documents = new DocumentService(engine, new Rules(ruleTable(() => false)));
        return await work({ state, documents });
      } finally {
        engine.close();
      }
    } finally {
      await state.close();
    }
  } finally {
    db.close();
  }
}

/** The uid of the member with this e-mail, who has signed in to the app once. */
async function memberOf(
  store: OperatorStore,
  email: string,
): Promise<{ uid: string; email: string }> {
  const account = await store.state.accounts.byEmail(email);
  if (!account) throw new Error(`No account has the e-mail ${JSON.stringify(email.trim())}.`);
  const {
    docs: [member],
  } = await store.documents.get(serverCaller, [`users/${account.uid}`]);
  if (!member) {
    throw new Error(
      `${account.email ?? email} has no member profile yet: sign in to the app once first.`,
    );
  }
  return { uid: account.uid, email: account.email ?? email };
}

/**
 * Changes one document as it stands: `change` gives the fields to write (null: nothing to
 * do); a member's write in between makes the commit stale, and it is worked out again.
 */
async function changeDocument(
  documents: DocumentService,
  path: string,
  missing: string,
  change: (fields: WireFields) => [string[], WireValue][] | null,
): Promise<boolean> {
  return retryOnConflict(
    async () => {
      const {
        docs: [found],
      } = await documents.get(serverCaller, [path]);
      if (!found) throw new Error(missing);
      const fields = change(found.fields);
      if (!fields) return false;
      const write: WireWrite = { op: 'update', path, fields };
      await documents.commit(serverCaller, [write], [{ path, version: found.updateTime }]);
      return true;
    },
    { attempts: 5 },
  );
}

/**
 * Sets (grant) or clears (revoke) `admin` on the member document of the account with this
 * e-mail, in the store of `dataDir` (its documents and accounts in the PostgreSQL database
 * of `databaseUrl` when given). The one way to make an administrator: no client can.
 * Answers a line for the operator; throws with a clear message when it cannot.
 */
export function setAdministrator(
  dataDir: string,
  email: string,
  grant: boolean,
  databaseUrl?: string,
): Promise<string> {
  return withStore(dataDir, databaseUrl, {}, async (store) => {
    const member = await memberOf(store, email);
    const path = `users/${member.uid}`;
    await store.documents.commit(serverCaller, [
      { op: 'update', path, fields: [[['admin'], grant ? 1 : 0]] },
    ]);
    return `${member.email} (${member.uid}) is ${grant ? 'now' : 'no longer'} an administrator.`;
  });
}

const refPath = (value: WireValue): string | undefined =>
  isWireReference(value) ? value.__ref__ : undefined;

/**
 * Lists (verify) or takes out (unverify) the member with this e-mail in the brand's
 * `verified_user_ids`, its administrators: while the list holds anyone, only they (and the
 * app's administrators) edit the brand. `verified_brand` says whether it holds anyone.
 */
export function setBrandVerified(
  dataDir: string,
  brandId: string,
  email: string,
  verify: boolean,
  databaseUrl?: string,
): Promise<string> {
  return withStore(dataDir, databaseUrl, {}, async (store) => {
    const member = await memberOf(store, email);
    const path = `Companies/${brandId}`;
    const memberPath = `users/${member.uid}`;
    let name = brandId;
    const changed = await changeDocument(
      store.documents,
      path,
      `No brand has the id ${JSON.stringify(brandId)}.`,
      (fields) => {
        if (typeof fields.name === 'string' && fields.name) name = fields.name;
        const listed = Array.isArray(fields.verified_user_ids) ? fields.verified_user_ids : [];
        const has = listed.some((entry) => refPath(entry) === memberPath);
        const next = verify
          ? has
            ? listed
            : [...listed, { __ref__: memberPath }]
          : listed.filter((entry) => refPath(entry) !== memberPath);
        if (has === verify && fields.verified_brand === next.length > 0) return null;
        return [
          [['verified_user_ids'], next],
          [['verified_brand'], next.length > 0],
        ];
      },
    );
    const what = verify ? 'manages' : 'no longer manages';
    return `${member.email} (${member.uid}) ${what} the brand ${name} (${brandId})${changed ? '' : ', as before'}.`;
  });
}

const catalogueCollections = { item: 'items', brand: 'Companies' } as const;
export type CatalogueKind = keyof typeof catalogueCollections;

export function isCatalogueKind(kind: string): kind is CatalogueKind {
  return Object.hasOwn(catalogueCollections, kind);
}

/**
 * Takes a coffee (item) or brand down: `removed` true, so that lists, searches and the
 * ranking leave it out. Its ratings and what refers to it stay.
 */
export function removeCatalogueEntry(
  dataDir: string,
  kind: CatalogueKind,
  id: string,
  databaseUrl?: string,
): Promise<string> {
  return withStore(dataDir, databaseUrl, {}, async (store) => {
    const path = `${catalogueCollections[kind]}/${id}`;
    let name = id;
    const changed = await changeDocument(
      store.documents,
      path,
      `No ${kind === 'item' ? 'coffee' : 'brand'} has the id ${JSON.stringify(id)}.`,
      (fields) => {
        if (typeof fields.name === 'string' && fields.name) name = fields.name;
        return fields.removed === true ? null : [[['removed'], true]];
      },
    );
    return `${kind === 'item' ? 'The coffee' : 'The brand'} ${name} (${id}) is ${changed ? 'now' : 'already'} removed.`;
  });
}

/** Counts every coffee's and brand's rating again from the reviews. */
export function recountRatings(dataDir: string, databaseUrl?: string): Promise<string> {
  return withStore(dataDir, databaseUrl, {}, async ({ documents }) => {
    const ratings = keepRatings(documents, pino({ level: 'error' }, pino.destination(2)));
    try {
      await recountAllRatings(documents, ratings);
    } finally {
      await ratings.stop();
    }
    return 'Every coffee and brand rating is counted again from the reviews.';
  });
}
