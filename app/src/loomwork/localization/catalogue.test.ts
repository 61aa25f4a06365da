import { describe, expect, it } from 'vitest';
import { catalogueEntry } from './catalogue';
import { catalogueGroups } from './catalogue_groups';

const allKeys = catalogueGroups.flatMap((group) => Object.keys(group));

describe('catalogueEntry', () => {
  it('returns the entry of a key with its three texts', () => {
    expect(catalogueEntry('di3x7waj')).toEqual({
      en: 'Access your account below',
      es: 'Acceda a su cuenta a continuación',
      pt: 'Acesse sua conta abaixo',
    });
  });

  it.each(['zzzzzzzz', '', 'DI3X7WAJ', 'di3x7waj ', 'constructor', '__proto__', 'toString'])(
    'has no entry for %j',
    (key) => {
      expect(catalogueEntry(key)).toBeUndefined();
    },
  );

  it('hands out read-only entries, the same on every lookup', () => {
    const entry = catalogueEntry('di3x7waj');
    expect(Object.isFrozen(entry)).toBe(true);
    expect(catalogueEntry('di3x7waj')).toBe(entry);
  });
});

describe('catalogue groups', () => {
  it('hold every key in one group only', () => {
    const seen = new Set<string>();
    const repeated = allKeys.filter((key) => seen.has(key) || (seen.add(key), false));
    expect(repeated).toEqual([]);
  });

  it('use keys of 8 lower-case letters or digits', () => {
    expect(allKeys.filter((key) => !/^[a-z0-9]{8}$/.test(key))).toEqual([]);
  });

  it('give every entry exactly an English, a Spanish and a Portuguese text on one line', () => {
    const faulty = catalogueGroups.flatMap((group) =>
      Object.entries(group).filter(
        ([, entry]) =>
          Object.keys(entry).sort().join() !== 'en,es,pt' ||
          Object.values(entry).some((text) => typeof text !== 'string' || /[\r\n]/.test(text)),
      ),
    );
    expect(faulty).toEqual([]);
  });

  it('are all reachable by lookup', () => {
    expect(allKeys.filter((key) => catalogueEntry(key) === undefined)).toEqual([]);
  });
});
