/*
 * Checks that a stored hash records the cost it was made with, and that verification works for the
 * default cost and for a cheaper one.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are made at the full cost unless a lower one is asked for, and each is checked at its own', async () => {
    const standard = await hashPassword('correct horse');
    const cheap = await hashPassword('correct horse', { N: 1024, r: 8, p: 1 });

    expect(standard).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/);
    // No cost is passed here, so each check has to take it from the stored string.
    for (const stored of [standard, cheap]) {
      expect(await verifyPassword('correct horse', stored)).toBe(true);
      expect(await verifyPassword('wrong horse', stored)).toBe(false);
    }
  });
});
