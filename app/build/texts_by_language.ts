import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const languageQuery = /^(.*\.json)\?lang=([a-z]{2})$/;

/**
 * `texts.json?lang=pt` is the catalogue file cut down to one language (key → text), so that
 * the app downloads only the language it shows. A key without that language fails the build.
 */
export function textsByLanguage(): Plugin {
  return {
    name: 'mokarta-texts-by-language',
    enforce: 'pre',
    async load(id) {
      const match = languageQuery.exec(id);
      if (!match) return null;
      const [, file = '', language = ''] = match;
      this.addWatchFile(file);
      const entries = JSON.parse(await readFile(file, 'utf8')) as Record<
        string,
        Record<string, unknown>
      >;
      const texts: Record<string, string> = {};
      for (const [key, entry] of Object.entries(entries)) {
        const text = entry[language];
        if (typeof text !== 'string') this.error(`${file}: "${key}" has no "${language}" text`);
        texts[key] = text;
      }
      return `export default ${JSON.stringify(texts)};`;
    },
  };
}
