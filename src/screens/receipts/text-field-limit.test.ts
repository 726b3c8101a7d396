/*
 * Checks textLimitNote at the edges of its three outcomes: silent, a counter near the limit, an
 * error past it. Sizes are counted in bytes of the trimmed text, so the cases mix one-, two- and
 * three-byte characters, line breaks and outer blanks.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_FIELD_BYTES } from '../../core/constants/text-field-limit';
import { textLimitNote } from './text-field-limit';

describe('the upload limit of a text field', () => {
  it.each([
    ['10,000 ASCII characters', 'a'.repeat(10_000), 'near'],
    ['10,001 ASCII characters', 'a'.repeat(10_001), 'too long'],
    ['3,333 "€" (9,999 bytes)', '€'.repeat(3_333), 'near'],
    ['3,334 "€" (10,002 bytes)', '€'.repeat(3_334), 'too long'],
    ['5,000 "é" (10,000 bytes)', 'é'.repeat(5_000), 'near'],
    [
      '9,000 characters with 1,000 line breaks, each sent as CR LF',
      'abcdefghi\n'.repeat(1_000),
      'too long',
    ],
    [
      'blanks around 8,999 characters, which are not sent',
      ` ${'a'.repeat(8_999)}${' '.repeat(2_000)}`,
      'quiet',
    ],
    ['9,000 characters', 'a'.repeat(9_000), 'near'],
  ])('%s: %s', (_case, text, expected) => {
    // In the line-break case trimming drops the last break, leaving 9,000 letters and 999 breaks
    // of 2 bytes: 10,998, over the limit.
    const note = textLimitNote(text);
    const shown = note.error ? 'too long' : note.counter ? 'near' : 'quiet';
    expect(shown).toBe(expected);
  });

  it('says how far over the limit a text is, and counts near it', () => {
    // 3,400 × 3 bytes = 10,200.
    expect(textLimitNote('€'.repeat(3_400)).error).toBe(
      'Too long to upload: 10,200 of 10,000 bytes. Shorten it; é or € count as 2 or 3 and a line break as 2.',
    );
    expect(textLimitNote('a'.repeat(MAX_TEXT_FIELD_BYTES)).counter).toBe('10,000 / 10,000 bytes');
  });
});
