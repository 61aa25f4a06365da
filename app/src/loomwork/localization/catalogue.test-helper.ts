import type { TextGroup } from './texts';

/** One catalogue entry: language code → text. */
export type CatalogueEntry = Readonly<Partial<Record<string, string>>>;

const files = import.meta.glob<Readonly<Record<string, CatalogueEntry>>>(
  './translations/**/*.json',
  { eager: true, import: 'default' },
);

/** Every catalogue file, with all its languages, by group name. */
export const catalogueGroups: ReadonlyMap<
  TextGroup,
  Readonly<Record<string, CatalogueEntry>>
> = new Map(
  Object.entries(files).map(([file, group]) => [
    file.slice('./translations/'.length, -'.json'.length),
    group,
  ]),
);

/** The entry of a key in whichever group holds it; undefined when none does. */
export function catalogueEntry(key: string): CatalogueEntry | undefined {
  for (const group of catalogueGroups.values()) {
    if (Object.hasOwn(group, key)) return group[key];
  }
  return undefined;
}
