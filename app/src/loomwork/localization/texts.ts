/** One catalogue file cut down to one language: key → text. */
export type LanguageTexts = Readonly<Record<string, string>>;

type Loaders = Readonly<Record<string, () => Promise<LanguageTexts>>>;

// One chunk per catalogue file and language, made by the build (`texts_by_language.ts`).
const loadersByLanguage: Readonly<Record<string, Loaders>> = {
  en: import.meta.glob<LanguageTexts>('./translations/**/*.json', {
    query: '?lang=en',
    import: 'default',
  }),
  pt: import.meta.glob<LanguageTexts>('./translations/**/*.json', {
    query: '?lang=pt',
    import: 'default',
  }),
  es: import.meta.glob<LanguageTexts>('./translations/**/*.json', {
    query: '?lang=es',
    import: 'default',
  }),
};

/** The texts every start loads: the shell's own and those of shared helpers. */
export const appWideTexts = 'app_wide';

/**
 * A catalogue file by its path under `translations/` without ".json": "app_wide",
 * "pages/login", "components/comments".
 */
export type TextGroup = string;

const fileOf = (group: TextGroup) => `./translations/${group}.json`;

/** Whether the catalogue has the group. */
export function isTextGroup(group: TextGroup): boolean {
  return Object.hasOwn(loadersByLanguage.en ?? {}, fileOf(group));
}

const tables = new Map<string, Map<string, string>>();
const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/** Loads one group in one language once; a failed load is tried again the next time. */
export function loadTextGroup(language: string, group: TextGroup): Promise<void> {
  const id = `${language}:${group}`;
  let load = loads.get(id);
  if (!load) {
    const loader = loadersByLanguage[language]?.[fileOf(group)];
    if (!loader) return Promise.reject(new Error(`No texts "${group}" in "${language}"`));
    load = loader().then((texts) => {
      let table = tables.get(language);
      if (!table) tables.set(language, (table = new Map<string, string>()));
      for (const [key, text] of Object.entries(texts)) table.set(key, text);
      loaded.add(id);
    });
    load.catch(() => loads.delete(id));
    loads.set(id, load);
  }
  return load;
}

/** The loaded text of a key; "" when its group is not loaded in that language. */
export function loadedText(language: string, key: string): string {
  return tables.get(language)?.get(key) ?? '';
}

// Every group asked for so far: a language switched to gets them all.
const wanted = new Set<TextGroup>([appWideTexts]);
let shownLanguage: string | null = null;
let nextLanguage: string | null = null;
let switches = 0;

const languagesInUse = () => [shownLanguage, nextLanguage].filter((language) => language !== null);

/**
 * Loads groups in the language shown (and in one being switched to); a page's texts,
 * loaded with its code so that it renders with them.
 */
export async function loadTexts(groups: readonly TextGroup[]): Promise<void> {
  // Checked first: an unknown name would otherwise fail every later switch.
  const unknown = groups.find((group) => !isTextGroup(group));
  if (unknown !== undefined) throw new Error(`No texts "${unknown}"`);
  for (const group of groups) wanted.add(group);
  await Promise.all(
    languagesInUse().flatMap((language) => groups.map((group) => loadTextGroup(language, group))),
  );
}

/**
 * Loads the app-wide texts and every group asked for so far in a language, which is then
 * the one shown; on failure the language shown stays. The latest call wins. Gives whether
 * any texts had to be loaded.
 */
export async function switchTextLanguage(language: string): Promise<boolean> {
  const ticket = ++switches;
  nextLanguage = language;
  const missing = [...wanted].filter((group) => !loaded.has(`${language}:${group}`));
  try {
    await Promise.all(missing.map((group) => loadTextGroup(language, group)));
    if (ticket === switches) shownLanguage = language;
  } finally {
    if (ticket === switches) nextLanguage = null;
  }
  return missing.length > 0;
}
