/*
 * Checks that the catalogue's queries can run from the SQLite indexes declared in `indexes`. Each
 * case builds an empty in-memory database, lets `SqliteEngine` set it up, compiles a wire query to
 * SQL and matches SQLite's query plan against an index name. No documents are stored: what is
 * tested is the plan chosen, not the results.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { normalizeQuery } from '@mokarta/platform/documents/query-semantics';
import type { WireQuery } from '@mokarta/platform/documents/wire';
import { brandCoffeesQuery, reviewsQuery } from '../collection-rules/ratings';
import { indexes } from './indexes';
import { SqliteEngine, compileQuery } from './sqlite-engine';

function plan(db: Database.Database, query: WireQuery): string {
  const { where, orderBy, params } = compileQuery(normalizeQuery(query));
  // EXPLAIN QUERY PLAN returns the steps SQLite would take instead of running the select; the
  // compiled SQL's placeholders still need their values bound.
  const rows = db
    .prepare(`EXPLAIN QUERY PLAN SELECT path FROM documents WHERE ${where} ORDER BY ${orderBy}`)
    .all(...params) as { detail: string }[];
  return rows.map((r) => r.detail).join('; ');
}

const brand = { __ref__: 'Companies/serra' };

describe('the catalogue queries', () => {
  it.each<[string, WireQuery, RegExp]>([
    [
      "a brand's coffees by name, without removed ones",
      {
        parent: 'items',
        filters: [
          { field: ['removed'], op: '!=', value: true },
          { field: ['company_id'], op: '==', value: brand },
        ],
        orderBy: [
          { field: ['removed'], dir: 'asc' },
          { field: ['name'], dir: 'asc' },
        ],
        limit: 20,
      },
      /USING INDEX documents_ix_items_company_id_removed_name/,
    ],
    [
      'the best-rated coffees',
      {
        parent: 'items',
        filters: [{ field: ['removed'], op: '!=', value: true }],
        orderBy: [
          { field: ['removed'], dir: 'desc' },
          { field: ['ratingavg_value'], dir: 'desc' },
          { field: ['createdAt'], dir: 'desc' },
        ],
        limit: 100,
      },
      /USING INDEX documents_ix_items_removed_ratingavg_value_createdAt/,
    ],
  ])('%s are answered from their index, order included', (_case, query, index) => {
    const db = new Database(':memory:');
    // Constructed for its effect on `db`: the `documents` table has to exist before a plan can be
    // prepared.
    new SqliteEngine(db, indexes);
    const detail = plan(db, query);
    expect(detail).toMatch(index);
    // SQLite reports a temporary B-tree when it must sort rows itself, so its absence shows that
    // the index already yields the requested order.
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });

  it.each<[string, WireQuery, RegExp]>([
    [
      "a coffee's rated reviews",
      reviewsQuery(['items/a']),
      /documents_ix_userPosts_item_id_removed_rating/,
    ],
    [
      "a brand's coffees' rated reviews",
      reviewsQuery(['items/a', 'items/b', 'items/c']),
      /documents_ix_userPosts_item_id_removed_rating/,
    ],
    [
      "a brand's coffees",
      brandCoffeesQuery('Companies/serra'),
      /documents_ix_items_company_id_removed_name/,
    ],
  ])('%s are tallied from their index, not by reading the collection', (_case, query, index) => {
    const db = new Database(':memory:');
    new SqliteEngine(db, indexes);
    const { where, params } = compileQuery(normalizeQuery(query));
    // No ORDER BY here, as a tally needs none; the select reads one key of each document through
    // `doc_key`.
    const detail = (
      db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT doc_key(fields, '["rating"]') FROM documents WHERE ${where}`,
        )
        .all(...params) as { detail: string }[]
    )
      .map((row) => row.detail)
      .join('; ');
    // SEARCH means the index narrows the rows by the filters; a SCAN, even one over the same
    // index, would fail the match.
    expect(detail).toMatch(new RegExp(`SEARCH documents USING INDEX ${index.source}`));
  });
});
