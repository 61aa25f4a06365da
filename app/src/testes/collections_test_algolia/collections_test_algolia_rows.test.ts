/*
 * Runs collectionSearch on combinations of type, index and stored query and checks the kind it
 * returns, with no backend or page involved. Two rows are accepted; the rest must come back as
 * none.
 */
import { describe, expect, it } from 'vitest';
import { collectionSearch } from './collections_test_algolia_rows';

describe('a collection’s search on the test page', () => {
  // The refused rows that store '{}' carry a query that would parse, so their refusal comes from
  // the type or the index and not from the query.
  it.each([
    ['coffees', 'items', 'items', '{"query":"gesha"}', 'items'],
    ['brands', 'companies', 'Companies', '{"query":"acme","hitsPerPage":5}', 'companies'],
    ['a recipe collection', 'recipes', 'items', '{}', 'none'],
    ['no type', '', 'items', '{}', 'none'],
    ['an index that does not exist', 'items', 'users', '{}', 'none'],
    ['a path in the index name', 'items', '../../1/keys', '{}', 'none'],
    ['an index of the other kind', 'items', 'Companies', '{}', 'none'],
    ['an inherited name', 'items', 'constructor', '{}', 'none'],
    ['a query that is not JSON', 'items', 'items', 'gesha', 'none'],
    ['a query that is a list', 'items', 'items', '["gesha"]', 'none'],
    ['an empty query', 'items', 'items', '', 'none'],
  ])('%s: %s on %s sends %s', (_case, type, index, stored, kind) => {
    expect(collectionSearch(type, index, stored).kind).toBe(kind);
  });

  it('sends the stored parameters as they are, to the named index', () => {
    expect(collectionSearch('items', 'items', '{"query":"a/b?c","filters":"x=1"}')).toEqual({
      kind: 'items',
      indexName: 'items',
      params: { query: 'a/b?c', filters: 'x=1' },
    });
  });
});
