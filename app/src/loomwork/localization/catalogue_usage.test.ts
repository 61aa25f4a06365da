import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueEntry } from './catalogue';

const appSource = join(import.meta.dirname, '..', '..');

// Screens name their keys literally at each getText call.
function keysAskedFor(source: string): string[] {
  const literal = [...source.matchAll(/\bgetText\(\s*(['"`])([^'"`\\]*)\1\s*,?\s*\)/g)].map(
    (match) => match[2] ?? '',
  );
  // A file that also passes getText a variable (tab labels, sheet tiles) keeps its keys in
  // a table: its key-shaped texts count too. Those without a digit read like plain words
  // ("combobox", "discover") and are left out.
  const throughTables = /\bgetText\(\s*[^'"`\s)]/.test(source)
    ? [...source.matchAll(/(['"`])([a-z0-9]{8})\1/g)]
        .map((match) => match[2] ?? '')
        .filter((text) => /\d/.test(text))
    : [];
  return [...new Set([...literal, ...throughTables])];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return sourceFiles(path);
    // Tests may ask for unknown keys on purpose.
    return /\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name) ? [path] : [];
  });
}

describe('keys the app asks for', () => {
  it('are found in literal getText calls of any quoting', () => {
    const source = `
      const a = LWLocalizations.of(context).getText('9ydzi8fc');
      const b = loc.getText("zvkxf79h") + getText(\`ndmgzwrx\`);
      const c = loc.getText(
        'qa0kkgix',
      );
      const d = loc.getVariableText('x', 'y', 'z') + getTextStyle('bodyMedium');
    `;
    expect(keysAskedFor(source)).toEqual(['9ydzi8fc', 'zvkxf79h', 'ndmgzwrx', 'qa0kkgix']);
  });

  it('are also found in the tables of a file that looks keys up through a variable', () => {
    const source = `
      const tabs = { chats: { label: 'zvkxf79h', route: 'discover' }, posts: { label: "24gk5zzc" } };
      const title = loc.getText('rw0tnza9');
      return tabs.map((tab) => loc.getText(tab.label));
    `;
    expect(keysAskedFor(source)).toEqual(['rw0tnza9', 'zvkxf79h', '24gk5zzc']);
  });

  it('are all in the catalogue with an English, a Spanish and a Portuguese text', () => {
    const missing = sourceFiles(appSource).flatMap((file) =>
      keysAskedFor(readFileSync(file, 'utf8'))
        .filter((key) => {
          const entry = catalogueEntry(key);
          return [entry?.en, entry?.es, entry?.pt].some((text) => typeof text !== 'string');
        })
        .map((key) => `${relative(appSource, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
