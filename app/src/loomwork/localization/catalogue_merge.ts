/** One catalogue entry: language code → text. */
export type CatalogueEntry = Readonly<Partial<Record<string, string>>>;

/** The texts of one page or component, key → entry. */
export type CatalogueGroup = Readonly<Record<string, CatalogueEntry>>;

/**
 * Merges the groups in list order into one table. A key already present takes the later
 * group's texts but keeps its first place in the order. Entries are copied and frozen so
 * that nothing can change the table after assembly.
 */
export function mergeCatalogueGroups(
  groups: readonly CatalogueGroup[],
): ReadonlyMap<string, CatalogueEntry> {
  const merged = new Map<string, CatalogueEntry>();
  for (const group of groups) {
    for (const [key, entry] of Object.entries(group)) {
      merged.set(key, Object.freeze({ ...entry }));
    }
  }
  return merged;
}
