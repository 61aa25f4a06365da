/*
 * Pins down how groups of texts become one lookup table: the order of keys, which group wins a
 * repeated key, and that the result is independent of its input. Each case passes small literal
 * groups and inspects the returned Map, which iterates in insertion order, so spreading its keys
 * checks order as well as content.
 */
import { describe, expect, it } from 'vitest';
import { mergeCatalogueGroups } from './catalogue_merge';

describe('mergeCatalogueGroups', () => {
  it('joins disjoint groups into one table in group order', () => {
    const merged = mergeCatalogueGroups([
      { aaaaaaaa: { en: 'A', es: 'A-es', pt: 'A-pt' }, bbbbbbbb: { en: 'B', es: '', pt: '' } },
      { cccccccc: { en: 'C', es: 'C-es', pt: 'C-pt' } },
    ]);
    expect([...merged.keys()]).toEqual(['aaaaaaaa', 'bbbbbbbb', 'cccccccc']);
    expect(merged.get('bbbbbbbb')).toEqual({ en: 'B', es: '', pt: '' });
  });

  it('lets the later group win for a repeated key, which keeps its first place', () => {
    const merged = mergeCatalogueGroups([
      { aaaaaaaa: { en: 'first', es: 'primero', pt: 'primeiro' }, bbbbbbbb: { en: 'B' } },
      { cccccccc: { en: 'C' } },
      { aaaaaaaa: { en: 'last', pt: 'último' } },
    ]);
    expect([...merged.keys()]).toEqual(['aaaaaaaa', 'bbbbbbbb', 'cccccccc']);
    // The whole entry is replaced: the earlier Spanish text does not survive.
    expect(merged.get('aaaaaaaa')).toEqual({ en: 'last', pt: 'último' });
  });

  it('copies and freezes the entries, leaving the groups untouched', () => {
    const group = { aaaaaaaa: { en: 'A', es: 'A-es', pt: 'A-pt' } };
    const entry = mergeCatalogueGroups([group]).get('aaaaaaaa');
    expect(Object.isFrozen(entry)).toBe(true);
    // Object.assign throws on a frozen target instead of skipping the write. This line also
    // catches a missing entry, which isFrozen alone would let through because it answers true for
    // undefined.
    expect(() => Object.assign(entry ?? {}, { en: 'changed' })).toThrow(TypeError);
    group.aaaaaaaa.en = 'edited later';
    expect(entry?.en).toBe('A');
  });

  it('gives an empty table for no groups', () => {
    expect(mergeCatalogueGroups([]).size).toBe(0);
  });
});
