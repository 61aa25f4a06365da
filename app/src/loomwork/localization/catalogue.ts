import { catalogueGroups } from './catalogue_groups';
import { mergeCatalogueGroups, type CatalogueEntry } from './catalogue_merge';

// Assembled on the first lookup, then only read. A Map rather than a plain object, so that
// keys such as "constructor" never reach inherited properties.
let catalogue: ReadonlyMap<string, CatalogueEntry> | undefined;

/** The entry of a key (language code → text), or undefined when the key is not in the catalogue. */
export function catalogueEntry(key: string): Readonly<Partial<Record<string, string>>> | undefined {
  catalogue ??= mergeCatalogueGroups(catalogueGroups);
  return catalogue.get(key);
}
