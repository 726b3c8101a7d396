/*
 * Checks how merchant lines are normalised and how far two of them may differ and still count as
 * one shop. The matching tables pass both texts through shopKey first, so they cover normalising
 * and distance together. The last test gives shopDistance ready keys to pin exact costs.
 */
import { describe, expect, it } from 'vitest';
import { sameShop, shopDistance, shopKey } from './shop-names';

describe('shopKey', () => {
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

  it.each([
    ['BEAN BAR', 'BEAN BARN'],
    ['BEAN BAR', 'LEAN BAR'],
    ['CORNER CAFE', 'CORNER CAKE'],
    ['CORNER CAFE', 'CORNER DELI'],
    ['BP NEWTOWN', 'BP ENMORE'],
    ['KMART', 'K MART 2'],
    ['', ''],
  ])('%j never matches %j', (stored, read) => {
    // Each non-empty pair costs at least one full edit, over the 0.75 limit: "K MART 2" is two
    // blanks and a digit, 1.5. Two empty keys are 0 apart, so sameShop must refuse them itself.
    expect(sameShop(shopKey(stored), shopKey(read))).toBe(false);
  });

  it('counts slips cheaply and real letters fully, and gives up past its limit', () => {
    // Swapping the arguments exercises both merged-pair branches, RN in the first key and RN in
    // the second.
    expect(shopDistance('CORNER', 'COMER')).toBe(0.25);
    expect(shopDistance('COMER', 'CORNER')).toBe(0.25);
    expect(shopDistance('BEAN BAR', 'BEANBAR')).toBe(0.25);
    expect(shopDistance('BEAN BAR', 'BEAN BARN')).toBe(1);
    expect(shopDistance('ABC', 'XYZ')).toBe(3);
    // Equal lengths pass the early check, so the row loop has to give up.
    expect(shopDistance('ABC', 'XYZ', 0.75)).toBe(Infinity);
    // Merged at the very start, where the row before is the empty prefix.
    expect(shopDistance('RNART', 'MART', 0.75)).toBe(0.25);
  });
});
