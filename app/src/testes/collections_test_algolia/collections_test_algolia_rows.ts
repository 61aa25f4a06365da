/** The search indexes a collection may name: the kind of hit each holds. */
export const searchIndexes = { items: 'items', Companies: 'companies' } as const;

export type CollectionSearch =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'items' | 'companies';
      readonly indexName: keyof typeof searchIndexes;
      readonly params: Record<string, unknown>;
    };

/**
 * The search a collection's section sends: only to a known index of the kind its type
 * names, and only with a stored query that is a JSON object (sent as JSON, never spliced
 * into the address). Anything else sends nothing, and the section shows an empty strip.
 */
export function collectionSearch(
  type: string,
  indexName: string,
  storedQuery: string,
): CollectionSearch {
  if (type !== 'items' && type !== 'companies') return { kind: 'none' };
  if (!Object.hasOwn(searchIndexes, indexName)) return { kind: 'none' };
  const index = indexName as keyof typeof searchIndexes;
  if (searchIndexes[index] !== type) return { kind: 'none' };
  let params: unknown;
  try {
    params = JSON.parse(storedQuery);
  } catch {
    return { kind: 'none' };
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return { kind: 'none' };
  }
  return { kind: type, indexName: index, params: params as Record<string, unknown> };
}
