/*
 * Checks the country picker's names and the flag image URL found for each. A name without a flag
 * gets the default coffee image instead of an error, so the tests recognise a gap by comparing
 * with that URL. The URL settings are written before each test, which keeps the expected texts
 * independent of the build environment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getCountryFlag } from './countries_flags';
import { countryList } from './country_list';
import { defaultCoffeeImageUrl, setFileStoreUrlSettings } from './file_store_urls';

beforeEach(() => {
  setFileStoreUrlSettings({
    bucketUrl: 'https://files.example/v0/b/mokarta',
    defaultCoffeeImagePath: 'defaults/coffee.png',
    defaultImageToken: 'tok-default',
    flagImagesToken: 'tok-flags',
  });
});

describe('countryList', () => {
  it('offers the 203 names in picker order, a fresh copy each call', () => {
    const list = countryList();
    expect(list).toHaveLength(203);
    expect(new Set(list).size).toBe(203);
    expect(list.slice(9, 11)).toEqual(['Austria', 'Australia']);
    expect(list.indexOf('Macedonia')).toBe(list.indexOf('North Korea') + 1);
    expect(list.indexOf('Bahamas')).toBe(list.indexOf('Thailand') + 1);
    // Changes the returned array on purpose: if calls shared one array, the next list would have
    // 202 names.
    list.pop();
    expect(countryList()).toHaveLength(203);
    expect(countryList().at(-1)).toBe('Zimbabwe');
  });
});

describe('getCountryFlag', () => {
  // The slashes of the object path appear as %2F, and the flag token differs from the default
  // image's token, so the two kinds of URL cannot be mistaken for each other.
  const flag = (file: string) =>
    `https://files.example/v0/b/mokarta/o/country-flags%2Fw80%2F${file}?alt=media&token=tok-flags`;

  it.each([
    ['Brazil', 'br.png'],
    ['United Kingdom', 'gb.png'],
    ['Syrian', 'sy.png'],
    ['DR Congo', 'cd.png'],
    ['Congo', 'cg.png'],
    ['Curaçao', 'cw.png'],
    ['Sint Maarten (Dutch part)', 'sx.png'],
    ['Western Sahara', 'eh.png'],
    ['Tokelau', 'tk.png'],
  ])('%s has the flag %s', (name, file) => {
    expect(getCountryFlag(name)).toBe(flag(file));
  });

  it.each([
    ['Syria', 'the picker spelling without a flag row'],
    ["Côte d'Ivoire", 'a picker name without a flag row'],
    ['brazil', 'another letter case'],
    ['Curacao', 'without the accent'],
    ['', 'the empty text'],
    ['constructor', 'an inherited property name'],
  ])('%s (%s) gives the default coffee image', (name) => {
    expect(getCountryFlag(name)).toBe(defaultCoffeeImageUrl());
    expect(getCountryFlag(name)).toBe(
      'https://files.example/v0/b/mokarta/o/defaults%2Fcoffee.png?alt=media&token=tok-default',
    );
  });

  it('has a flag for every picker name but the four known gaps', () => {
    // A picker name added without a matching flag shows up in this list and fails the comparison.
    const missing = countryList().filter(
      (name) => getCountryFlag(name) === defaultCoffeeImageUrl(),
    );
    expect(missing).toEqual(['Channel Islands', "Côte d'Ivoire", 'Holy See', 'Syria']);
  });
});
