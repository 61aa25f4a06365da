/*
 * Builds the administrators' callables that merge one entry of a collection into another. The
 * caller passes the sites where such an entry may be referred to; each attempt reads both entries,
 * queries every site, and gathers all changes into one list of writes. References move first in
 * that list, then favourites, then the source is flagged removed, and the whole is committed over
 * the versions read.
 */
import type { WireWrite } from '@mokarta/platform/documents/protocol';
import type { WireFields, WireQuery, WireValue } from '@mokarta/platform/documents/wire';
import { z } from 'zod';
import { serverCaller } from '../collection-rules/server-caller';
import type { DocumentService } from '../documents';
import {
  administrator,
  documentId,
  now,
  ref,
  refPath,
  type CallableContext,
} from './callable-support';
import { callableError, parse, type CallableFunction } from './functions-service';
import { retryOnConflict } from '../documents/retry-on-conflict';

/** A place a merged document may be referred to from. */
export interface ReferenceSite {
  parent: string;
  group?: boolean;
  field: string;
  /**
   * Decides both how a site is searched and how it is rewritten: a single reference is replaced, a
   * list has its matching entry exchanged.
   */
  kind: 'reference' | 'list';
}

const mergeArguments = z.object({ itemF: documentId, itemT: documentId });

function query(site: ReferenceSite, target: string): WireQuery {
  return {
    parent: site.parent,
    ...(site.group ? { group: true } : {}),
    filters: [
      {
        field: [site.field],
        op: site.kind === 'reference' ? '==' : 'array-contains',
        value: ref(target),
      },
    ],
    orderBy: [],
  };
}

/**
 * Moves every reference to `from` over to `to`, adds the first one's favourites to the
 * second, and soft-deletes the first: one atomic commit, retried when a read went stale.
 */
async function mergeEntries(
  documents: DocumentService,
  collection: string,
  sites: ReferenceSite[],
  data: unknown,
): Promise<{ merged: string; into: string; moved: number }> {
  const { itemF, itemT } = parse(mergeArguments, data);
  // Merging an entry into itself would end with flagging that very entry removed.
  if (itemF === itemT)
    throw callableError('invalid-argument', 'Choose two different entries to merge.');
  const from = `${collection}/${itemF}`;
  const to = `${collection}/${itemT}`;
  return retryOnConflict(
    async () => {
      const { docs } = await documents.get(serverCaller, [from, to]);
      const source = docs.find((d) => d.path === from);
      const target = docs.find((d) => d.path === to);
      if (!source || !target)
        throw callableError('not-found', `Both ${from} and ${to} must exist.`);
      const reads = [source, target].map((d) => ({ path: d.path, version: d.updateTime }));
      const writes: WireWrite[] = [];
      // The queries run inside the attempt, so a repeated one gathers its references afresh.
      for (const site of sites) {
        for (const found of await documents.query(serverCaller, query(site, from))) {
          reads.push({ path: found.path, version: found.updateTime });
          if (site.kind === 'reference') {
            writes.push({ op: 'update', path: found.path, fields: [[[site.field], ref(to)]] });
          } else {
            const list = Array.isArray(found.fields[site.field])
              ? (found.fields[site.field] as WireValue[])
              : [];
            const moved = list.map((entry) => (refPath(entry) === from ? ref(to) : entry));
            // When a list held both entries, the target now stands in it twice and only its first
            // place is kept: `[x, from, y, to]` becomes `[x, to, y]`. Entries that are no
            // references are all kept.
            const unique = moved.filter(
              (entry, index) =>
                refPath(entry) === undefined ||
                moved.findIndex((e) => refPath(e) === refPath(entry)) === index,
            );
            writes.push({ op: 'update', path: found.path, fields: [[[site.field], unique]] });
          }
        }
      }
      const fans = (fields: WireFields) =>
        Array.isArray(fields.favorite_user_ids) ? fields.favorite_user_ids : [];
      // Compared by path, because a set tells reference objects apart by identity.
      const fanPaths = new Set(fans(target.fields).map(refPath));
      // With fans u1 and u2 on the target and u2 and u3 on the source, only u3 is added and the
      // count becomes 3. Without new fans the target is not written at all.
      const extraFans = fans(source.fields).filter((fan) => !fanPaths.has(refPath(fan)));
      if (extraFans.length > 0) {
        const allFans = [...fans(target.fields), ...extraFans];
        writes.push({
          op: 'update',
          path: to,
          fields: [
            [['favorite_user_ids'], allFans],
            [['favorite_user_count'], allFans.length],
            [['updatedAt'], now()],
          ],
        });
      }
      writes.push({
        op: 'update',
        path: from,
        fields: [
          [['removed'], true],
          [['updatedAt'], now()],
        ],
      });
      // The limit covers every write: 499 moved references and the soft-deletion make 500 and
      // pass, while new favourites on top make 501 and are refused.
      if (writes.length > 500) {
        throw callableError(
          'resource-exhausted',
          `This merge would change ${writes.length} documents, more than 500 at once.`,
        );
      }
      await documents.commit(serverCaller, writes, reads);
      // Everything but the soft-deletion is counted, the favourites' update included: three
      // references and new fans make five writes, so `moved` is 4.
      return { merged: itemF, into: itemT, moved: writes.length - 1 };
    },
    { attempts: 5 },
  );
}

/** An administrator's merge of one entry of `collection` into another. */
export const mergeCallable =
  (collection: string, sites: ReferenceSite[]) =>
  ({ documents, isAdmin }: Pick<CallableContext, 'documents' | 'isAdmin'>): CallableFunction =>
  (data, caller) => {
    // Checked before the arguments are parsed, so anyone else is refused whatever they sent.
    administrator(caller, isAdmin);
    return mergeEntries(documents, collection, sites, data);
  };
