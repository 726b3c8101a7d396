/*
 * Checks the pure functions that decide whether two receipts come from one shop, without a
 * database. Names are normalised first and then compared by an edit distance in which recognizer
 * slips are cheap. Identifiers are judged apart from the name, and both are packed into one stored
 * key that must read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  compareIdentifiers,
  noIdentifiers,
  readRememberedKey,
  rememberedKey,
  sameShop,
  shopDistance,
  shopKey,
} from './shop-names';

describe('shopKey', () => {
  // Each run of other characters becomes one blank and the ends are trimmed, so a line of symbols
  // alone gives the empty key.
  it.each([
    ['  Bean-Bar Café ', 'BEAN BAR CAFE'],
    ['7-Eleven', '7 ELEVEN'],
    ['CORNER   CAFE!!', 'CORNER CAFE'],
    ['***', ''],
  ])('%j becomes %j', (text, key) => {
    expect(shopKey(text)).toBe(key);
  });
});

describe('the same shop through a noisy reading', () => {
  // Slips add up: "FRE5HWAY SUPERMARKE T" has a look-alike and an extra blank, 0.5 in all, still
  // under 0.75.
  it.each([
    ['BEAN BAR', 'BEAN BAR'],
    ['BEAN BAR', '8EAN BAR'],
    ['CORNER CAFE', 'C0RNER CAFE'],
    ['CORNER CAFE', 'COMER CAFE'],
    ['CORNER CAFE', 'CORNERCAFE'],
    ['FRESHWAY SUPERMARKET', 'FRESHVVAY SUPERMARKET'],
    ['FRESHWAY SUPERMARKET', 'FRE5HWAY SUPERMARKE T'],
    ['HILLS HARDWARE', 'HI11S HARDWARE'],
  ])('%j matches %j', (stored, read) => {
    expect(sameShop(shopKey(stored), shopKey(read))).toBe(true);
  });

  // Each named pair holds at least one real difference, costing 1. Two empty keys are at distance
  // 0, so sameShop has to refuse them explicitly.
  it.each([
    ['BEAN BAR', 'BEAN BARN'],
    ['BEAN BAR', 'LEAN BAR'],
    ['CORNER CAFE', 'CORNER CAKE'],
    ['CORNER CAFE', 'CORNER DELI'],
    ['BP NEWTOWN', 'BP ENMORE'],
    ['KMART', 'K MART 2'],
    ['', ''],
  ])('%j never matches %j', (stored, read) => {
    expect(sameShop(shopKey(stored), shopKey(read))).toBe(false);
  });

  it('counts slips cheaply and real letters fully, and gives up past its limit', () => {
    // Both directions are checked because a pair merged in the first key and one merged in the
    // second take separate branches.
    expect(shopDistance('CORNER', 'COMER')).toBe(0.25);
    expect(shopDistance('COMER', 'CORNER')).toBe(0.25);
    expect(shopDistance('BEAN BAR', 'BEANBAR')).toBe(0.25);
    expect(shopDistance('BEAN BAR', 'BEAN BARN')).toBe(1);
    expect(shopDistance('ABC', 'XYZ')).toBe(3);
    // The limit must not stop too early either: for "RNART" the row after "R" has a best of 1, yet
    // the merge with "M" reaches back past it and ends at 0.25.
    expect(shopDistance('ABC', 'XYZ', 0.75)).toBe(Infinity);
    // Merged at the very start, where the row before is the empty prefix.
    expect(shopDistance('RNART', 'MART', 0.75)).toBe(0.25);
  });
});

describe('what else identifies a shop', () => {
  const ids = (registrations: string[], phones: string[], address?: string) => ({
    registrations,
    phones,
    address,
  });
  // One matching kind outweighs any that differ, and a kind counts only when both sides have it. A
  // single misread digit costs 1, which is still the same number.
  it.each<[string, ReturnType<typeof ids>, ReturnType<typeof ids>, string]>([
    ['the same phone', ids([], ['0322831234']), ids([], ['0322831234']), 'agree'],
    ['a phone with one digit misread', ids([], ['0322831234']), ids([], ['0322881234']), 'agree'],
    ['another phone', ids([], ['0322831234']), ids([], ['0591118888']), 'conflict'],
    ['another address', ids([], [], '12 KING ST'), ids([], [], '40 PITT ST'), 'conflict'],
    [
      'a misread address, but the same registration',
      ids(['123456X'], [], '12 KING ST'),
      ids(['123456X'], [], '1Z KlNG 5T NEWTOWN'),
      'agree',
    ],
    ['nothing printed on both', ids(['123456X'], []), ids([], ['0322831234']), 'unknown'],
    ['nothing at all', ids([], []), ids([], []), 'unknown'],
  ])('%s: %s', (_case, a, b, verdict) => {
    expect(compareIdentifiers(a, b)).toBe(verdict);
  });

  it('stores them in the key beside the name, and reads them back', () => {
    const identifiers = ids(['123456X'], ['0322831234'], 'NO 3 JALAN TELAWI');
    // The doubled blank collapses in the name, while the identifiers are stored as given.
    const key = rememberedKey('Sunrise  Bakery', identifiers);
    expect(readRememberedKey(key)).toEqual({ name: 'SUNRISE BAKERY', identifiers });
    expect(rememberedKey('Sunrise Bakery')).toBe('SUNRISE BAKERY');
    expect(readRememberedKey('SUNRISE BAKERY')).toEqual({
      name: 'SUNRISE BAKERY',
      identifiers: noIdentifiers,
    });
    expect(readRememberedKey('SUNRISE BAKERY\u001f{broken').identifiers).toEqual(noIdentifiers);
  });
});
